import { ChangeNotifier } from '../../platform/changeNotifier';
import type { Failure } from '../../platform/index';

/** Something the user should hear about a change that went out later than it was made. */
export type SyncNotice =
  /** The entry had been stopped elsewhere; that stop was kept. */
  | { readonly kind: 'stoppedElsewhere'; readonly end: Date }
  /** The entry had been deleted elsewhere; the change to it was dropped. */
  | { readonly kind: 'deletedElsewhere' }
  /** The platform refused the change for good (with its answer, when it gave one); it was dropped. */
  | { readonly kind: 'refused'; readonly failure?: Failure };

/** How far the device's changes are from the platform: shown on the home screen. */
export class SyncStatus extends ChangeNotifier {
  private _pendingChanges = 0;
  private _isOffline = false;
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
