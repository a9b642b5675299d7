import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The secret that signs tokens and upload URLs. It is created on first start in the data folder
 * (or the configured file) and kept there, so tokens survive a restart; in memory runs it lives
 * only as long as the process.
 */
export function loadSigningKey(dataDir: string | undefined, keyFile: string | undefined): Buffer {
  const file = keyFile ?? (dataDir === undefined ? undefined : join(dataDir, 'token-signing.key'));
  if (file === undefined) return randomBytes(32);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length < 32) throw new Error(`The signing key in ${file} is too short`);
    return key;
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}
