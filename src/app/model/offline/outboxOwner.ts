import type { User } from '../../../platform/model/index';
import type { OfflineStore } from '../../../ports/offlineStore';
import type { SyncStatus } from './syncStatus';

/**
 * The person whose changes wait in the outbox while nobody, or somebody else, is signed in:
 * their sign-in ended before the changes could go. Kept on the device by this name.
 */
export interface OutboxOwner {
  readonly id: string;
  /** How the question to another user names them. */
  readonly name: string;
}

const outboxOwnerKey = 'outboxOwner';

export function ownerOf(user: User): OutboxOwner {
  const name = `${user.firstName} ${user.lastName}`.trim();
  return { id: user.id, name: name === '' ? user.email : name };
}

/** The kept owner; nothing when none is kept (or the record is unreadable). */
function readOutboxOwner(json: unknown): OutboxOwner | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { id, name } = json as Record<string, unknown>;
  return typeof id === 'string' && typeof name === 'string' ? { id, name } : undefined;
}

/**
 * Whose the waiting changes are once a sign-in ended: kept with them on the device, so that
 * they go only for their owner, and somebody else signing in is asked about them first.
 */
export class OutboxOwnership {
  constructor(
    private readonly store: OfflineStore,
    private readonly sync: SyncStatus,
  ) {}

  /** The person whose changes wait while somebody else, or nobody yet, is signed in. */
  async owner(): Promise<OutboxOwner | undefined> {
    return readOutboxOwner(await this.store.read(outboxOwnerKey));
  }

  /** Signing out with changes left: the data seen goes, the changes stay, marked as theirs. */
  async keepFor(owner: OutboxOwner): Promise<void> {
    await this.store.clearSeen();
    await this.store.save(outboxOwnerKey, owner);
  }

  /**
   * A sign-in is answered: true when the owner is back (their changes may go now). Another
   * person's changes stay unsent, and the one signed in now is to be asked about them.
   */
  async settle(user: User, waiting: () => Promise<number>): Promise<boolean> {
    const owner = await this.owner();
    if (owner === undefined) return false;
    const count = owner.id === user.id ? 0 : await waiting();
    if (count === 0) {
      await this.release();
      return true;
    }
    this.sync.othersChanges = { owner: owner.name, count };
    return false;
  }

  /** The changes belong to whoever is signed in again. */
  async release(): Promise<void> {
    await this.store.save(outboxOwnerKey, null);
    this.sync.othersChanges = undefined;
  }
}
