import type { TabChannel } from '../../../ports/tabChannel';
import { tabMessages } from './tabMessages';

export interface TabsInStepDependencies {
  readonly tabs: TabChannel;
  /** The service worker queued a change (a stop from a reminder): an open tab sends it. */
  readonly queued: () => void;
  /** Another tab changed the outbox or sent from it: what this one shows may be out of date. */
  readonly changed: () => void;
}

/** Keeps the open tabs of the app in step: each tells the others when the outbox changed. */
export class TabsInStep {
  private readonly unsubscribe: () => void;

  constructor(private readonly dependencies: TabsInStepDependencies) {
    this.unsubscribe = dependencies.tabs.listen((message) => {
      if (message === tabMessages.queued) dependencies.queued();
      else if (message !== tabMessages.changed) return;
      dependencies.changed();
    });
  }

  /** Tells the other tabs that the outbox changed. */
  tellChanged(): void {
    this.dependencies.tabs.post(tabMessages.changed);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
