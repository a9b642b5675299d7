import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser the tests drive: `CHROMIUM_PATH` when set, otherwise the first Chromium or Chrome
 * on PATH. Playwright never downloads a browser of its own here.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH names no executable file: ${configured}`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (folder !== '' && isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error(
    `No Chromium or Chrome found: install one (${names.join(', ')}) on PATH or set CHROMIUM_PATH`,
  );
}
