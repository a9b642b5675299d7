// The start of a platform thread when the platform runs from its TypeScript sources, in plain
// JavaScript so that Node runs it as it is: it registers tsx, the loader the platform itself runs
// with, through its public API, then loads the thread's module, whose address is its argument.
import { argv } from 'node:process';
import { register } from 'tsx/esm/api';

register();
await import(argv[2] ?? '');
