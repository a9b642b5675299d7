import type { User } from '../../../platform/model/index';
import type { OfflineStore } from '../../../ports/offlineStore';
import type { RealRepository } from '../realRepository';
import type { Outbox } from './outbox';
import { ownerOf, type OutboxOwner, type OutboxOwnership } from './outboxOwner';
import { UnsentChangesError, type UnsentChanges } from './unsentChanges';

export interface DeviceSignOutDependencies {
  readonly platform: Pick<RealRepository, 'logout'>;
  readonly store: OfflineStore;
  readonly outbox: Outbox;
  readonly ownership: OutboxOwnership;
  readonly sendPending: () => Promise<void>;
  /** The platform's stream of changes closes before the sign-in goes. */
  readonly stopListening: () => void;
  /** What this device knew of the user who leaves is forgotten, and the status counted again. */
  readonly signedOut: () => Promise<void>;
}

/**
 * Signing out on this device, and what becomes of the changes that still wait: sent first,
 * gone with the user, or kept for the person they belong to.
 */
export class DeviceSignOut {
  constructor(private readonly dependencies: DeviceSignOutDependencies) {}

  async logout(unsent: UnsentChanges): Promise<void> {
    const { ownership, outbox } = this.dependencies;
    const owner = await ownership.owner();
    if (owner !== undefined) {
      // Another person's changes wait here: they stay for that person, whoever signs out.
      await this.keepingChanges(owner);
      return;
    }
    if (unsent === 'sendFirst') {
      await this.dependencies.sendPending();
      const waiting = await outbox.unsentCount();
      if (waiting > 0) throw new UnsentChangesError(waiting);
    }
    this.dependencies.stopListening();
    await this.dependencies.platform.logout();
    // What is kept belongs to the user who leaves.
    await this.dependencies.store.clear();
    await this.dependencies.signedOut();
  }

  /**
   * The platform ended the sign-in of `user`: the changes that could not go stay on the device
   * for the same person, and go once they sign in again. Only someone else signing in, after
   * being asked, removes them.
   */
  async leaveEnded(user: User | undefined): Promise<void> {
    const { ownership, outbox } = this.dependencies;
    const owner = (await ownership.owner()) ?? (user === undefined ? undefined : ownerOf(user));
    if (owner === undefined || (await outbox.unsentCount()) === 0) {
      await this.logout('discard');
      return;
    }
    await this.keepingChanges(owner);
  }

  /** The person signed in now removes the changes another one left (after being asked). */
  async discardOthersChanges(): Promise<void> {
    await this.dependencies.outbox.forgetAll();
    await this.dependencies.ownership.release();
  }

  private async keepingChanges(owner: OutboxOwner): Promise<void> {
    this.dependencies.stopListening();
    await this.dependencies.platform.logout();
    await this.dependencies.ownership.keepFor(owner);
    await this.dependencies.signedOut();
  }
}
