import { staffCreatePickerScreen } from './staffPickerScreen.js';
import { staffPickerPage } from './staffPicker.js';

/** Chooses the creator for the document search. */
export default staffPickerPage({
  route: '/application/document/staffCreate',
  fetch: 'getChooseCreateStaff',
  label: '选择创建者',
  prompt: '请选择创建者',
  nameKey: 'createStaffName',
  idKey: 'createStaffId',
  screen: staffCreatePickerScreen,
});
