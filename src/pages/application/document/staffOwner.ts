import { staffPickerScreen } from './staffPickerScreen.js';
import { staffPickerPage } from './staffPicker.js';

/** Chooses the owner for the document search. */
export default staffPickerPage({
  route: '/application/document/staffOwner',
  fetch: 'getChooseOwnerStaff',
  label: '选择所有者',
  prompt: '请选择所有者',
  nameKey: 'ownerStaffName',
  idKey: 'ownerStaffId',
  screen: staffPickerScreen({ title: '选择所有者', prompt: '请选择所有者' }),
});
