export * from './types.js';
export { createWebUpdateService, type WebUpdateServiceOptions } from './webUpdateService.js';
