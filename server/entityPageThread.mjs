// The start of an entity page thread, in plain JavaScript so that Node runs it as it is. Our
// sources are TypeScript: it registers tsx, the loader the platform itself runs with, through its
// public API, then loads the thread's module.
import { register } from 'tsx/esm/api';

register();
await import('./entityPageWorker.ts');
