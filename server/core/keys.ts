import { createECDH, randomBytes } from 'node:crypto';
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

/** A secret the platform makes once and keeps in a file, so that it survives a restart. */
interface SecretKind {
  /** How the messages name it ("signing key"). */
  readonly name: string;
  /** The setting that names another file. */
  readonly setting: string;
  /** The file's name in the data folder. */
  readonly fileName: string;
  make(): Buffer;
  /** Why the stored bytes cannot serve, or nothing when they can. */
  fault(key: Buffer): string | undefined;
}

const signingKey: SecretKind = {
  name: 'signing key',
  setting: 'TABLORA_KEY_FILE',
  fileName: 'token-signing.key',
  make: () => randomBytes(KEY_BYTES),
  fault: (key) =>
    key.length < KEY_BYTES
      ? `is empty or shorter than ${KEY_BYTES} bytes: put the right key back, or delete the file to have a new one made (every sign-in then ends)`
      : undefined,
};

/** The private half of a P-256 key pair; the public half is made from it. */
const pushKey: SecretKind = {
  name: 'push key',
  setting: 'TABLORA_VAPID_KEY_FILE',
  fileName: 'push-vapid.key',
  make: () => {
    const curve = createECDH('prime256v1');
    curve.generateKeys();
    // A scalar with leading zero bytes comes out shorter; the wire form has all 32.
    const key = curve.getPrivateKey();
    return Buffer.concat([Buffer.alloc(KEY_BYTES - key.length), key]);
  },
  fault: (key) => {
    const advice =
      'put the right key back, or delete the file to have a new one made (every device must then turn its reminders on again)';
    if (key.length !== KEY_BYTES) return `is not ${KEY_BYTES} bytes long: ${advice}`;
    try {
      createECDH('prime256v1').setPrivateKey(key);
      return undefined;
    } catch {
      return `is not a P-256 private key: ${advice}`;
    }
  },
};

/**
 * The secret that signs tokens and upload URLs. It is created on first start in the data folder
 * (or the configured file) and kept there, so tokens survive a restart; in memory runs it lives
 * only as long as the process.
 */
export function loadSigningKey(dataDir: string | undefined, keyFile: string | undefined): Buffer {
  return loadSecret(signingKey, dataDir, keyFile);
}

/** The application server key pair of Web Push (VAPID), in the unpadded base64url of the wire. */
export interface PushKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/**
 * The key pair that signs the platform's push messages. Browsers bind each subscription to its
 * public half, so it is kept like the signing key: a new one would silence every subscribed
 * device. Processes that share a database must share this file too.
 */
export function loadPushKeys(dataDir: string | undefined, keyFile: string | undefined): PushKeys {
  const privateKey = loadSecret(pushKey, dataDir, keyFile);
  const curve = createECDH('prime256v1');
  curve.setPrivateKey(privateKey);
  return {
    publicKey: curve.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
  };
}

function loadSecret(kind: SecretKind, dataDir: string | undefined, keyFile: string | undefined) {
  const file = keyFile ?? (dataDir === undefined ? undefined : join(dataDir, kind.fileName));
  if (file === undefined) return kind.make();
  try {
    return existsSync(file) ? readKey(kind, file) : createKey(kind, file);
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `The ${kind.name} ${file} cannot be read or written (${errorCode(error) ?? String(error)}): give the platform access to it, or name another file (${kind.setting}).`,
      { cause: error },
    );
  }
}

function readKey(kind: SecretKind, file: string): Buffer {
  if (statSync(file).isDirectory()) {
    throw new StartupError(
      `The ${kind.name} ${file} is a folder: remove it to have a new key made, or name the key file (${kind.setting}).`,
    );
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  const fault = kind.fault(key);
  if (fault !== undefined) throw new StartupError(`The ${kind.name} ${file} ${fault}.`);
  return key;
}

/**
 * The key is written whole under another name and then linked in place, so that processes that
 * start at once on the same folder all end up with the one key, never with a half-written file.
 */
function createKey(kind: SecretKind, file: string): Buffer {
  mkdirSync(dirname(file), { recursive: true });
  const key = kind.make();
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
    return key;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return readKey(kind, file);
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}
