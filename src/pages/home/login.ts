import { definePage } from '../../model/index.js';
import { images } from '../../assets/images.js';
import { THEME_BLUE, rounded, outlined } from '../common/index.js';

/** Said when the back office cannot be reached; a wrong account or password gets one answer of its own. */
export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络后重试';

const inputBox = {
  height: 44,
  marginBottom: 15,
  paddingLeft: 12,
  paddingRight: 12,
  ...outlined('#d9d9d9'),
  ...rounded(4),
} as const;

export default definePage(
  {
    route: '/login',
    screenType: 'auth',
    gql: {
      login: {
        name: '登录',
        type: 'data',
        query: '/query/staff/login',
        variables: {
          account: { type: 'String', default: '' },
          password: { type: 'String', default: '' },
        },
        defaultFields: ['/id'],
      },
    },
    methods: {
      doLogin: {
        name: '登录',
        resolve: async ({ runtime }) => {
          // The inputs write into these variables as the user types; blanks count as typed text.
          if (!runtime.getVariable('login', 'account')) return runtime.toastInfo('请输入登录账号');
          if (!runtime.getVariable('login', 'password')) return runtime.toastInfo('请输入登录密码');
          const ok = await runtime.run('login');
          const id = runtime.read('login/id');
          if (ok && id !== undefined && id !== null && id !== '') return runtime.switchNavigator('Main');
          runtime.toastInfo(runtime.failure('login') === 'unreachable' ? NETWORK_UNAVAILABLE : '账号或密码错误');
        },
      },
      goProtocol: {
        name: '用户服务协议',
        resolve: ({ runtime }) => runtime.push('/my/protocol'),
      },
    },
  },
  {
    schemaConfig: { gql: { login: ['/id'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        kit.UxScroll(
          { style: { height: '100%' } },
          kit.UxView(
            { justify: 'center', style: { paddingTop: 70, paddingBottom: 40 } },
            kit.UxImage({ source: images.loginLogo, style: { width: 160, height: 120 } }),
          ),
          kit.UxView(
            { direction: 'column', style: { paddingLeft: 30, paddingRight: 30 } },
            kit.UxView(
              { align: 'center', style: inputBox },
              kit.UxTextInput({
                placeholder: '请输入账号',
                onBindValue: b.method('@bindVariable.login.account'),
                style: { height: 42, fontSize: 15 },
              }),
            ),
            kit.UxView(
              { align: 'center', style: inputBox },
              kit.UxTextInput({
                placeholder: '请输入密码',
                secureTextEntry: true,
                onBindValue: b.method('@bindVariable.login.password'),
                style: { height: 42, fontSize: 15 },
              }),
            ),
            kit.UxButton({ onClick: b.method('doLogin'), style: { marginTop: 10, backgroundColor: THEME_BLUE, color: '#ffffff' } }, '登录'),
            kit.UxView(
              { justify: 'center', style: { marginTop: 20 } },
              kit.UxTouchable(
                { onClick: b.method('goProtocol') },
                kit.UxText({ style: { color: '#f5222d', fontSize: 13 } }, '用户服务协议'),
              ),
            ),
          ),
          // Takes what the form leaves of the screen, so that the wave rests on its foot.
          kit.UxView({ flex: 1 }),
          kit.UxImage({ source: images.loginBackground, style: { width: '100%', height: 130, marginTop: 40 } }),
        ),
      ),
  },
);
