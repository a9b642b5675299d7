import { ChangeNotifier } from '../../platform/changeNotifier';
import type { Preferences, PreferencesPort } from '../../ports/preferences';
import type { PreferenceKey, PreferenceKind, PreferenceValueOf } from './preferenceKeys';

/**
 * The device's preference store, opened in the background. Until it is open every read is
 * absent and every write is skipped.
 */
export class PreferenceStore extends ChangeNotifier {
  private handle: Preferences | undefined;

  private constructor() {
    super();
  }

  /** Creates the store at once and opens the device's store in the background. */
  static initPreferences(port: PreferencesPort): PreferenceStore {
    const store = new PreferenceStore();
    void port.open().then(
      (preferences) => {
        store.handle = preferences;
        store.notifyListeners();
      },
      (error: unknown) => {
        // Without a store the app runs with absent preferences.
        console.warn('Preferences could not be opened', error);
      },
    );
    return store;
  }

  get preferences(): Preferences | undefined {
    return this.handle;
  }

  get<K extends PreferenceKind>(key: PreferenceKey<K>): PreferenceValueOf<K> | undefined {
    const preferences = this.handle;
    if (preferences === undefined) {
      return undefined;
    }
    const read: { [P in PreferenceKind]: () => PreferenceValueOf<P> | undefined } = {
      string: () => preferences.getString(key.key),
      bool: () => preferences.getBool(key.key),
      int: () => preferences.getInt(key.key),
      stringList: () => preferences.getStringList(key.key),
    };
    return read[key.kind]();
  }

  async set<K extends PreferenceKind>(
    key: PreferenceKey<K>,
    value: PreferenceValueOf<K>,
  ): Promise<void> {
    const preferences = this.handle;
    if (preferences === undefined) {
      return;
    }
    switch (key.kind) {
      case 'string':
        await preferences.setString(key.key, value as string);
        break;
      case 'bool':
        await preferences.setBool(key.key, value as boolean);
        break;
      case 'int':
        await preferences.setInt(key.key, value as number);
        break;
      case 'stringList':
        await preferences.setStringList(key.key, value as readonly string[]);
        break;
    }
  }

  async remove(key: PreferenceKey): Promise<void> {
    await this.handle?.remove(key.key);
  }
}
