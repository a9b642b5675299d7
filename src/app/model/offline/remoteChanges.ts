import type { AppVisibility } from '../../../ports/appVisibility';
import type { SpaceSelection } from '../../providers/spaceSelection';
import { ChangeStream, type RemoteChange } from './changeStream';
import type { KeptSpaceData } from './keptSpaceData';
import type { Outbox } from './outbox';
import { TimeEdit } from '../times/timeEdit';
import type { TimeEntries } from '../times/timeEntries';

export interface RemoteChangesDependencies {
  readonly times: Pick<TimeEntries, 'readChanges' | 'readEntity'>;
  /** Whether the app is on the screen: the stream is open only then. */
  readonly visibility: AppVisibility;
  readonly spaceSelection: SpaceSelection;
  readonly outbox: Outbox;
  readonly kept: KeptSpaceData;
  /** Tells the screens how an entry stands now. */
  readonly announce: (edit: TimeEdit) => void;
  /** The shown entries may be out of date: the screens read them again. */
  readonly outdated: () => void;
}

/**
 * What the user changes on other devices, as the platform's stream of the selected space tells
 * it while the app is on the screen.
 */
export class RemoteChanges {
  private readonly stream: ChangeStream;

  constructor(private readonly dependencies: RemoteChangesDependencies) {
    const { times } = dependencies;
    this.stream = new ChangeStream(
      (lastEventId, signal, onEvent, onAlive) =>
        times.readChanges(lastEventId, signal, onEvent, onAlive),
      {
        changed: (change) => this.apply(change),
        missed: () => {
          dependencies.outdated();
        },
      },
      dependencies.visibility,
    );
  }

  /** Opens the stream once a space is chosen. */
  listen(): void {
    if (this.dependencies.spaceSelection.spaceUri !== undefined) this.stream.listen();
  }

  stop(): void {
    this.stream.stop();
  }

  dispose(): void {
    this.stream.dispose();
  }

  /**
   * A change made elsewhere: shown at once, with what this device still has to send laid over
   * it. A removal, or an entry that is not running, has its place in the history: the entries
   * are read again.
   */
  async apply(change: RemoteChange): Promise<void> {
    const { kept, announce } = this.dependencies;
    const time =
      change.entity === undefined
        ? undefined
        : await this.dependencies.times.readEntity(change.entity);
    if (time === undefined) {
      await kept.forgetTime(change.id);
      this.dependencies.outdated();
      return;
    }
    await kept.keepTime(time);
    const shown = await this.dependencies.outbox.shown(time);
    if (shown === undefined) return;
    if (shown.end === undefined) announce(new TimeEdit('started', shown));
    else if (change.kind === 'updated') announce(new TimeEdit('update', shown));
    else this.dependencies.outdated();
  }
}
