import type { User } from '../../../platform/model/index';
import type { KeptReads } from './keptReads';
import type { Outbox } from './outbox';
import type { OutboxOwnership } from './outboxOwner';
import type { RealRepository } from '../realRepository';
import type { SyncStatus } from './syncStatus';

export interface DeviceUserDependencies {
  readonly platform: Pick<RealRepository, 'getUser' | 'knownUser'>;
  readonly reads: KeptReads;
  readonly ownership: OutboxOwnership;
  readonly outbox: Outbox;
  readonly sync: SyncStatus;
  /** The changes kept on the device may go now: they are this user's. */
  readonly changesReleased: () => void;
}

/**
 * The signed-in user as this device knows them: from the platform, or as kept while it is out
 * of reach. The first answer of a sign-in decides whose kept changes may be sent.
 */
export class DeviceUser {
  /** This sign-in's user was read from the platform and kept. */
  private keptThisSignIn = false;
  /** The user as kept on the device, while the platform could not be asked. */
  private offlineUser: User | undefined;

  constructor(private readonly dependencies: DeviceUserDependencies) {}

  async load(): Promise<User> {
    const { platform, reads, sync, ownership, outbox } = this.dependencies;
    const user = await reads.user(() => platform.getUser(), !this.keptThisSignIn);
    if (sync.isOffline) {
      this.offlineUser = user;
    } else {
      // The first answer of this sign-in says whose changes may go.
      if (!this.keptThisSignIn && (await ownership.settle(user, () => outbox.unsentCount()))) {
        this.dependencies.changesReleased();
      }
      this.keptThisSignIn = true;
      this.offlineUser = undefined;
    }
    return user;
  }

  /** The user as last read, without reading; asking the platform while offline would fail. */
  get known(): User | undefined {
    return this.offlineUser ?? this.dependencies.platform.knownUser;
  }

  /** Signed out: the next sign-in's user is read afresh. */
  forget(): void {
    this.keptThisSignIn = false;
    this.offlineUser = undefined;
  }
}
