import { staffPickerPage } from '../document/staffPicker.js';
import { staffCreatePickerScreen } from '../document/staffPickerScreen.js';

/**
 * Chooses the creator for the flow list filter: the staff picker of the document search, with
 * the same screen, under its own route and with its own held choice. It hands back the name
 * and the staff id (not the personal record's id the radios carry).
 */
export default staffPickerPage({
  route: '/application/todo/screen/staffCreate',
  fetch: 'getChooseCreateStaff',
  label: '选择创建者',
  prompt: '请选择创建者',
  nameKey: 'createStaffName',
  idKey: 'createStaffId',
  screen: staffCreatePickerScreen,
});
