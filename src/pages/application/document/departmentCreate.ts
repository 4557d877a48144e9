import { departmentPickerPage } from './departmentPicker.js';

/** Chooses the creator's department for the document search. */
export default departmentPickerPage({
  route: '/application/document/departmentCreate',
  fetch: 'getChooseCreateDepartment',
  label: '选择创建者部门',
  prompt: '请选择创建者部门',
  nameKey: 'createDepartmentName',
  idKey: 'createDepartmentId',
});
