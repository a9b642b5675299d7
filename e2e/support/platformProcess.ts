import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PlatformProcess {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The local platform in its own process, with an in-memory database. Tests in a browser-like
 * environment use it, as the platform's crypto expects Node's own globals.
 */
export function startPlatformProcess(options: { app?: string } = {}): Promise<PlatformProcess> {
  const args = ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', '0', '--memory'];
  if (options.app !== undefined) args.push('--app', options.app);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the platform did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        const url = match[1];
        resolve({
          url,
          close: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) {
                done();
                return;
              }
              child.once('exit', () => {
                done();
              });
              child.kill();
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the platform ended with ${code}:\n${output}`));
    });
  });
}
