import { ChangeNotifier } from '../../platform/changeNotifier';
import { SharedSpace } from '../../platform/model/index';
import type { Space } from '../../platform/model/index';

/** The selected space; every platform request for the space goes to `spaceUri`. */
export class SpaceSelection extends ChangeNotifier {
  private _selectedSpace: Space | undefined;

  get selectedSpace(): Space | undefined {
    return this._selectedSpace;
  }

  set selectedSpace(space: Space | undefined) {
    this._selectedSpace = space;
    this.notifyListeners();
  }

  /** A shared space leads to its real space; any other to its own `self` link. */
  get spaceUri(): string | undefined {
    const space = this._selectedSpace;
    if (space === undefined) {
      return undefined;
    }
    return space instanceof SharedSpace ? space.realSpace : space.links.get('self')?.uri;
  }
}
