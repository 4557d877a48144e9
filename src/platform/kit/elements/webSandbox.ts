/**
 * Framed pages run their own scripts and forms, but never as this app's origin: with
 * allow-same-origin beside allow-scripts a framed page of our own origin could lift the sandbox
 * and reach the app, its storage and its session.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';
