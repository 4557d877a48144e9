/*
 * Sets up the common contact edit page for the mobile number, validated by `checkMobile`.
 */
import { checkMobile, contactEditPage } from './contactEdit.js';

export default contactEditPage({
  route: '/my/center/mobile',
  title: '修改手机',
  field: 'mobile',
  update: 'updateMobile',
  label: '修改手机号',
  placeholder: '请输入手机号',
  check: checkMobile,
});
