import { ChangeNotifier } from '../../platform/changeNotifier';

/** A switch for unfinished features; nothing turns it on, so it stays false. */
export class FeatureSwitch extends ChangeNotifier {
  readonly enabled: boolean = false;
}
