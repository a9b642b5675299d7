import { randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { StartupError, errorCode } from './errors';

const KEY_BYTES = 32;

/**
 * The secret that signs tokens and upload URLs. It is created on first start in the data folder
 * (or the configured file) and kept there, so tokens survive a restart; in memory runs it lives
 * only as long as the process.
 */
export function loadSigningKey(dataDir: string | undefined, keyFile: string | undefined): Buffer {
  const file = keyFile ?? (dataDir === undefined ? undefined : join(dataDir, 'token-signing.key'));
  if (file === undefined) return randomBytes(KEY_BYTES);
  try {
    return existsSync(file) ? readKey(file) : createKey(file);
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `The signing key ${file} cannot be read or written (${errorCode(error) ?? String(error)}): give the platform access to it, or name another file (TABLORA_KEY_FILE).`,
      { cause: error },
    );
  }
}

function readKey(file: string): Buffer {
  if (statSync(file).isDirectory()) {
    throw new StartupError(
      `The signing key ${file} is a folder: remove it to have a new key made, or name the key file (TABLORA_KEY_FILE).`,
    );
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < KEY_BYTES) {
    throw new StartupError(
      `The signing key ${file} is empty or shorter than ${KEY_BYTES} bytes: put the right key back, or delete the file to have a new one made (every sign-in then ends).`,
    );
  }
  return key;
}

/**
 * The key is written whole under another name and then linked in place, so that processes that
 * start at once on the same folder all end up with the one key, never with a half-written file.
 */
function createKey(file: string): Buffer {
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
    return key;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return readKey(file);
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}
