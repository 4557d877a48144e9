import { checkEmail, contactEditPage } from './contactEdit.js';

export default contactEditPage({
  route: '/my/center/email',
  title: '修改邮箱',
  field: 'email',
  // The operation's name is spelled this way throughout the app.
  update: 'updateEamil',
  label: '修改邮箱',
  placeholder: '请输入邮箱',
  check: checkEmail,
});
