/** What a page whose code has not arrived says (kept apart from the view so journeys can read them). */
export const PAGE_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';
export const BACK_TEXT = '返回';
