/** A small store for secrets (the sign-in credential). Values never sit anywhere in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** Saves the value; `undefined` deletes the entry. */
  write(key: string, value: string | undefined): Promise<void>;
}

/** Keeps values in memory only: for tests and for runs that must not persist anything. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }

  write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) {
      this.entries.delete(key);
    } else {
      this.entries.set(key, value);
    }
    return Promise.resolve();
  }
}

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStoreName);
    open.result.createObjectStore(entryStoreName);
  };
  return request(open);
}

/**
 * The browser's secure store: IndexedDB holds each value encrypted with AES-GCM under a key that
 * WebCrypto created as non-extractable, so the key's bytes can never be read out by script, and
 * the stored bytes are useless without it.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'tempyra-secure-store') {}

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.databaseName);
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey();
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await request<unknown>(
      db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
    );
    if (stored instanceof CryptoKey) {
      return stored;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keyStoreName, 'readwrite');
    // `add` fails when another tab stored a key first; then that key is the one to use.
    try {
      await request(tx.objectStore(keyStoreName).add(created, masterKeyId));
      return created;
    } catch {
      const winner = await request<unknown>(
        db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
      );
      if (winner instanceof CryptoKey) {
        return winner;
      }
      throw new Error('The secure store has no usable key');
    }
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.db();
    const entry = await request<EncryptedEntry | undefined>(
      db.transaction(entryStoreName).objectStore(entryStoreName).get(key) as IDBRequest<
        EncryptedEntry | undefined
      >,
    );
    if (entry === undefined) {
      return undefined;
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv },
      await this.key(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string | undefined): Promise<void> {
    const db = await this.db();
    if (value === undefined) {
      await request(
        db.transaction(entryStoreName, 'readwrite').objectStore(entryStoreName).delete(key),
      );
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    await request(
      db.transaction(entryStoreName, 'readwrite').objectStore(entryStoreName).put(entry, key),
    );
  }
}
