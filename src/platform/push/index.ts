export { createWebPushBridge, type WebPushBridgeOptions } from './webPushBridge.js';
export { openTappedNotification } from './serviceWorker.js';
