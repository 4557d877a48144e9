// Compile-time checks: the @ts-expect-error lines fail type checking if definePage stops catching unknown names.
import { definePage } from './index.js';

/**
 * Operation names are inferred from the keys of `gql` (`login`) and method names from the keys of
 * `methods` (`doLogin`); the paths and bindings below are checked against these two sets.
 */
export default definePage(
  {
    route: '/login',
    screenType: 'auth',
    gql: {
      login: {
        name: '登录',
        type: 'data',
        query: '/query/staff/login',
        variables: { account: { type: 'String', default: '' }, password: { type: 'String', default: '' } },
        defaultFields: ['/id'],
      },
    },
    methods: {
      doLogin: {
        name: '登录',
        resolve: async ({ runtime }) => {
          if (!runtime.getVariable('login', 'account')) return runtime.toastInfo('请输入登录账号');
          const ok = await runtime.run('login');
          // A reply without errors may still carry no id, so both are needed before leaving the
          // login page.
          if (ok && runtime.read('login/id')) runtime.switchNavigator('Main');
          // @ts-expect-error unknown operation
          runtime.read('nope/id');
        },
      },
    },
  },
  {
    schemaConfig: { gql: { login: ['/id'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column' },
        kit.UxTextInput({ placeholder: '请输入账号', onBindValue: b.method('@bindVariable.login.account') }),
        kit.UxButton({ onClick: b.method('doLogin') }, '登录'),
        // @ts-expect-error unknown method
        kit.UxButton({ onClick: b.method('doLogn') }, 'x'),
        // @ts-expect-error unknown operation in path
        b.read('logn/id'),
        b.when(b.read('@method/doLogin'), kit.UxText(null, 'x')),
      ),
  },
);
