import { ChangeNotifier } from '../../../platform/changeNotifier';
import type { Failure } from '../../../platform/index';

/** Something the user should hear about a change that went out later than it was made. */
export type SyncNotice =
  /** The entry had been stopped elsewhere, before our stop (`mine`); that stop was kept. */
  | { readonly kind: 'stoppedElsewhere'; readonly end: Date; readonly mine: Date }
  /** The entry had been deleted elsewhere; the change to it was dropped. */
  | { readonly kind: 'deletedElsewhere' }
  /** The platform refused the change for good (with its answer, when it gave one); it was dropped. */
  | { readonly kind: 'refused'; readonly failure?: Failure };

export interface OthersChanges {
  /** The person's name, as the question names them. */
  readonly owner: string;
  readonly count: number;
}

/** How far the device's changes are from the platform: shown on the home screen. */
export class SyncStatus extends ChangeNotifier {
  private _pendingChanges = 0;
  private _isOffline = false;
  private _waitingForSignIn = false;
  private _othersChanges: OthersChanges | undefined;
  private _notice: { readonly id: number; readonly notice: SyncNotice } | undefined;
  private noticeCount = 0;

  /** Changes made on the device that the platform has not confirmed yet. */
  get pendingChanges(): number {
    return this._pendingChanges;
  }

  set pendingChanges(count: number) {
    if (count === this._pendingChanges) return;
    this._pendingChanges = count;
    this.notifyListeners();
  }

  /** True since a request could not reach the platform, until one gets through. */
  get isOffline(): boolean {
    return this._isOffline;
  }

  set isOffline(offline: boolean) {
    if (offline === this._isOffline) return;
    this._isOffline = offline;
    this.notifyListeners();
  }

  /**
   * The platform ended the sign-in: the changes that wait go once the user signs in again.
   * Not a matter of the connection: the device may well be online.
   */
  get waitingForSignIn(): boolean {
    return this._waitingForSignIn;
  }

  set waitingForSignIn(waiting: boolean) {
    if (waiting === this._waitingForSignIn) return;
    this._waitingForSignIn = waiting;
    this.notifyListeners();
  }

  /**
   * Changes of another person wait on this device (their sign-in ended before they went): they
   * stay, unsent, until the person signed in now is asked what becomes of them.
   */
  get othersChanges(): OthersChanges | undefined {
    return this._othersChanges;
  }

  set othersChanges(changes: OthersChanges | undefined) {
    if (
      changes?.owner === this._othersChanges?.owner &&
      changes?.count === this._othersChanges?.count
    ) {
      return;
    }
    this._othersChanges = changes;
    this.notifyListeners();
  }

  /** The newest notice, with an id that tells two equal notices apart. */
  get notice(): { readonly id: number; readonly notice: SyncNotice } | undefined {
    return this._notice;
  }

  tell(notice: SyncNotice): void {
    this.noticeCount += 1;
    this._notice = { id: this.noticeCount, notice };
    this.notifyListeners();
  }
}
