// The host runs its TypeScript through tsx; a worker thread has to register it for itself.
import { register } from 'tsx/esm/api';

register();
await import('./gif-worker.ts');
