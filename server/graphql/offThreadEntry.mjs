// Starts the costly documents' thread (offThreadWorker.ts). The server runs its TypeScript
// through tsx; a worker thread needs that loader registered in its own thread first.
import { register } from 'tsx/esm/api';

register();
await import('./offThreadWorker.ts');
