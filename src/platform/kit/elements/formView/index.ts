export { UxFormViewKind } from './UxFormView.js';
export { readFormValue, reportOf, type FormReport, type SavedFieldState, type FormTree, type FormField } from './formTree.js';
