import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const SALT = 16;
const IV = 12;
const TAG = 16;
const PURPOSE = 'tablora sealed by its secret';

const keyOf = (secret: string, salt: Buffer): Buffer =>
  Buffer.from(hkdfSync('sha256', secret, salt, PURPOSE, 32));

/**
 * Seals `text` so that only someone holding `secret` can read it again (AES-256-GCM under a key
 * derived from the secret). The platform keeps secrets it must hand out a second time this way
 * under a secret it does not keep itself, so a copy of the database reveals nothing of them.
 */
export function seal(secret: string, text: string): string {
  const salt = randomBytes(SALT);
  const iv = randomBytes(IV);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret, salt), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([salt, iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed text, or nothing when `secret` is not the one it was sealed with. */
export function unseal(secret: string, sealed: string): string | undefined {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < SALT + IV + TAG) return undefined;
  const salt = bytes.subarray(0, SALT);
  const iv = bytes.subarray(SALT, SALT + IV);
  const tag = bytes.subarray(SALT + IV, SALT + IV + TAG);
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret, salt), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(bytes.subarray(SALT + IV + TAG)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return undefined;
  }
}
