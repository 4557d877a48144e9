export { headerBar, THEME_BLUE, type HeaderBarOptions } from './headerBar.js';
export { searchBox, type SearchBoxOptions } from './searchBox.js';
export { emptyState, isLoadedAndEmpty, showNotData, NO_DATA_TEXT } from './emptyState.js';
export { defaultAvatar, DEFAULT_AVATAR_KEY } from './avatar.js';
export { staffById, type StaffByIdOptions } from './staffById.js';
export { rounded, outlined } from './styles.js';
export { searchMethod, typedText } from './searchMethod.js';
export { backAnnouncing } from './backMethod.js';
