/*
 * Sets up the common contact edit page for the office phone, validated by `checkTel`.
 */
import { checkTel, contactEditPage } from './contactEdit.js';

export default contactEditPage({
  route: '/my/center/tel',
  title: '修改办公电话',
  field: 'tel',
  update: 'updateTel',
  label: '修改办公电话',
  placeholder: '请输入办公电话',
  check: checkTel,
});
