/** The browser entry: start the application in #root. */
import { start } from './start.js';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element to mount the application in');
void start({ container });
