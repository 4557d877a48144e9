export * from './routes.js';
export * from './env.js';
export * from './icons.js';
export * from './push.js';
export * from './page.js';
export * from './elements.js';
export * from './screen.js';
export * from './elementKit.js';
