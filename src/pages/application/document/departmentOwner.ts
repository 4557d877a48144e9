import { departmentPickerPage } from './departmentPicker.js';

/** Chooses the owner's department for the document search, and keeps the choice in the session store. */
export default departmentPickerPage({
  route: '/application/document/departmentOwner',
  fetch: 'getChooseOwnerDepartment',
  label: '选择所有者部门',
  prompt: '请选择所有者部门',
  nameKey: 'ownerDepartmentName',
  idKey: 'ownerDepartmentId',
  afterConfirm: (runtime, selection) => runtime.sessionValue('selectOwnerDepartmentId', selection),
});
