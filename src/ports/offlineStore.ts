import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A record of the outbox: an id made on the device, a position, and JSON for the rest. */
export interface OutboxRecord {
  readonly id: string;
  readonly seq: number;
  readonly [member: string]: unknown;
}

/**
 * What the app keeps on the device to work without the platform: the outbox of changes not yet
 * sent (in the order they were made) and the last data it saw, by name. Values are plain JSON;
 * their readers check them.
 */
export interface OfflineStore {
  /** Every outbox record, oldest first. */
  outbox(): Promise<OutboxRecord[]>;
  /** Puts and removes records in one step: all of it or nothing lands. */
  changeOutbox(put: readonly OutboxRecord[], remove: readonly string[]): Promise<void>;
  read(name: string): Promise<unknown>;
  save(name: string, value: unknown): Promise<void>;
  /** Forgets everything (on sign-out: the data belongs to the user who leaves). */
  clear(): Promise<void>;
  /** Forgets the data last seen and keeps the outbox (its changes wait for their user). */
  clearSeen(): Promise<void>;
}

const bySeq = (a: OutboxRecord, b: OutboxRecord): number => a.seq - b.seq;

/** Keeps everything in memory: for tests and runs without IndexedDB. */
export class MemoryOfflineStore implements OfflineStore {
  private readonly records = new Map<string, OutboxRecord>();
  private readonly values = new Map<string, unknown>();

  outbox(): Promise<OutboxRecord[]> {
    return Promise.resolve([...this.records.values()].sort(bySeq).map((r) => structuredClone(r)));
  }

  changeOutbox(put: readonly OutboxRecord[], remove: readonly string[]): Promise<void> {
    for (const id of remove) this.records.delete(id);
    for (const record of put) this.records.set(record.id, structuredClone(record));
    return Promise.resolve();
  }

  read(name: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.values.get(name)));
  }

  save(name: string, value: unknown): Promise<void> {
    this.values.set(name, structuredClone(value));
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.records.clear();
    this.values.clear();
    return Promise.resolve();
  }

  clearSeen(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

interface OfflineSchema extends DBSchema {
  outbox: { key: string; value: OutboxRecord; indexes: { seq: number } };
  data: { key: string; value: unknown };
}

/**
 * IndexedDB: survives a closed tab and a restarted browser, and is shared by every tab of the
 * app, which is what lets one tab send what another one queued.
 */
export class IndexedDbOfflineStore implements OfflineStore {
  private database: Promise<IDBPDatabase<OfflineSchema>> | undefined;

  constructor(private readonly name = 'tempyra-offline') {}

  private open(): Promise<IDBPDatabase<OfflineSchema>> {
    return (this.database ??= openDB<OfflineSchema>(this.name, 1, {
      upgrade(database) {
        database.createObjectStore('outbox', { keyPath: 'id' }).createIndex('seq', 'seq');
        database.createObjectStore('data');
      },
    }));
  }

  async outbox(): Promise<OutboxRecord[]> {
    return (await this.open()).getAllFromIndex('outbox', 'seq');
  }

  async changeOutbox(put: readonly OutboxRecord[], remove: readonly string[]): Promise<void> {
    const transaction = (await this.open()).transaction('outbox', 'readwrite');
    await Promise.all([
      ...remove.map((id) => transaction.store.delete(id)),
      ...put.map((record) => transaction.store.put(record)),
      transaction.done,
    ]);
  }

  async read(name: string): Promise<unknown> {
    return (await this.open()).get('data', name);
  }

  async save(name: string, value: unknown): Promise<void> {
    await (await this.open()).put('data', value, name);
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction(['outbox', 'data'], 'readwrite');
    await Promise.all([
      transaction.objectStore('outbox').clear(),
      transaction.objectStore('data').clear(),
      transaction.done,
    ]);
  }

  async clearSeen(): Promise<void> {
    await (await this.open()).clear('data');
  }
}
