/*
 * Collects the old password, the new one and its confirmation, and sends the change only when the
 * local checks pass. Each input is bound to a variable of setUpdatePWdValues; on submission the
 * method copies the three values out, asks passwordRefusal for the first objection and otherwise
 * runs the update with the values as arguments. Whether the old password is right is decided by
 * the back office alone, and its answer comes back in the status field.
 */
import { definePage, type VariableValue } from '../../../model/index.js';
import { headerBar, staffById } from '../../common/index.js';

/**
 * Gives the checks plain text in every case: an unset variable counts as empty and so gets the
 * toast of a missing entry.
 */
const text = (value: VariableValue): string => (value === undefined || value === null ? '' : String(value));

/** The first check the typed passwords fail, as its toast; undefined when all pass. */
export function passwordRefusal(oldPassword: string, newPassword: string, confirmation: string): string | undefined {
  // The order of the checks decides which toast appears when several fail: with all three fields
  // empty, the missing old password is the one reported.
  if (!oldPassword) return '请输入原密码';
  if (!newPassword) return '请输入新密码';
  // Counted in UTF-16 code units, as the back office counts them.
  if (newPassword.length < 6 || newPassword.length > 18) return '新密码必须为6-18位字符';
  // Reached only with a new password of valid length, so a short one with a different confirmation
  // gets the length toast.
  if (newPassword !== confirmation) return '确认新密码不一致';
  return undefined;
}

export default definePage(
  {
    route: '/my/setup/password',
    gql: {
      getStaffById: staffById({ of: 'route', fields: ['/id', '/password'] }),
      // Never run: it only holds the three typed passwords.
      setUpdatePWdValues: {
        name: '密码输入',
        type: 'data',
        query: '/query/staff/getByAccount',
        variables: {
          oldPassword: { type: 'String', default: '' },
          newPassword: { type: 'String', default: '' },
          cNewPassword: { type: 'String', default: '' },
        },
        defaultFields: ['/id'],
      },
      updatePassword: {
        name: '修改密码',
        type: 'update',
        query: '/mutation/staff/update',
        // The back office never serves the stored password: it checks the old one itself.
        variables: {
          _whereId: { type: 'Int', default: 1, value: '@env.id' },
          password: { type: 'String', default: '' },
          oldPassword: { type: 'String', default: '' },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      updatePassword: {
        name: '修改密码',
        resolve: async ({ runtime }) => {
          const oldPassword = text(runtime.getVariable('setUpdatePWdValues', 'oldPassword'));
          const newPassword = text(runtime.getVariable('setUpdatePWdValues', 'newPassword'));
          const confirmation = text(runtime.getVariable('setUpdatePWdValues', 'cNewPassword'));
          const refusal = passwordRefusal(oldPassword, newPassword, confirmation);
          if (refusal) return runtime.toastInfo(refusal);
          // At this point confirmation equals newPassword, so either could be sent. A run that
          // does not succeed ends here, before the status is read, and the page stays open with
          // what was typed.
          if (!(await runtime.run('updatePassword', { password: confirmation, oldPassword }))) return;
          // A run that succeeds with status false is the back office refusing the old password.
          if (runtime.read('updatePassword/status') !== true) return runtime.toastInfo('原密码错误');
          runtime.toastInfo('密码修改成功');
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getStaffById: ['/id'], updatePassword: ['/status'] } },
    render: (kit, b) => {
      // Builds one labelled input. The variable name becomes part of the binding text, so the
      // narrow type keeps it to the three names declared in setUpdatePWdValues; another name would
      // leave the submission reading an empty value.
      const entry = (label: string, placeholder: string, variable: 'oldPassword' | 'newPassword' | 'cNewPassword') =>
        kit.UxView(
          {
            direction: 'column',
            style: {
              paddingLeft: 15,
              paddingRight: 15,
              paddingTop: 12,
              backgroundColor: '#ffffff',
              borderBottomWidth: 1,
              borderStyle: 'solid',
              borderBottomColor: '#eeeeee',
            },
          },
          kit.UxText({ style: { fontSize: 14, color: '#333333' } }, label),
          kit.UxTextInput({
            placeholder,
            secureTextEntry: true,
            onBindValue: b.method(`@bindVariable.setUpdatePWdValues.${variable}`),
            style: { height: 42, fontSize: 15 },
          }),
        );
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '修改密码',
          back: 'goBack',
          right: kit.UxTouchable(
            { onClick: b.method('updatePassword') },
            kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '完成'),
          ),
        }),
        kit.UxView(
          { direction: 'column', style: { marginTop: 10 } },
          entry('旧密码：', '请输入旧密码', 'oldPassword'),
          entry('新密码：', '请输入新密码', 'newPassword'),
          entry('确认密码：', '请再次输入密码', 'cNewPassword'),
        ),
      );
    },
  },
);
