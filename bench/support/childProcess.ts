/*
 * Starts a TypeScript program in a Node process of its own and hands back the address it prints,
 * together with a way to stop it. The promise settles on whichever comes first, the printed
 * address or the end of the process.
 */
import { spawn } from 'node:child_process';

export interface Child {
  readonly url: string;
  close(): Promise<void>;
}

/** Runs a TypeScript file in a Node process of its own; resolves with the address it prints. */
export function startTypeScriptChild(file: string, args: readonly string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      // Later output is still drained but discarded, since a full pipe would block the child.
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: match[1],
        close: () =>
          new Promise((done) => {
            child.once('exit', () => {
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      reject(new Error(`${file} ended with ${code}: ${output}`));
    });
  });
}
