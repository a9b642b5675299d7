import { ChangeNotifier } from '../../platform/changeNotifier';
import type { Preferences, PreferencesPort } from '../../ports/preferences';
import type { PreferenceKey, PreferenceKind, PreferenceValueOf } from './preferenceKeys';

/**
 * The device's preference store, opened in the background. Until it is open every read gives
 * the key's default and every write is skipped. Opening and every write tell the listeners, so
 * a view shows what is stored now without being told to render again.
 */
export class PreferenceStore extends ChangeNotifier {
  private handle: Preferences | undefined;
  /** The device's store could not be opened: the app goes on with the defaults. */
  private unavailable = false;
  private generation = 0;
  private openedAt = 0;
  private readonly changedAt = new Map<string, number>();

  private constructor() {
    super();
  }

  /** Creates the store at once and opens the device's store in the background. */
  static initPreferences(port: PreferencesPort): PreferenceStore {
    const store = new PreferenceStore();
    void port.open().then(
      (preferences) => {
        store.handle = preferences;
        store.openedAt = ++store.generation;
        store.notifyListeners();
      },
      (error: unknown) => {
        // Without a store (storage turned off, a private window) the app runs with absent
        // preferences; the start must not wait for a store that will never open.
        console.warn('Preferences could not be opened', error);
        store.unavailable = true;
        store.notifyListeners();
      },
    );
    return store;
  }

  get preferences(): Preferences | undefined {
    return this.handle;
  }

  /**
   * Resolves with the store once the device's store is open (at once when it is), or once it is
   * known that it cannot be opened: reads then give the defaults and writes are skipped.
   */
  whenOpen(): Promise<this> {
    const settled = () => this.handle !== undefined || this.unavailable;
    return new Promise((resolve) => {
      if (settled()) {
        resolve(this);
        return;
      }
      const stop = this.subscribe(() => {
        if (settled()) {
          stop();
          resolve(this);
        }
      });
    });
  }

  /**
   * Moves whenever what `get(key)` gives may have changed: the store opened, or the key was
   * written or removed. A view that reads one key re-renders on this, not on every write.
   */
  versionOf(key: PreferenceKey): number {
    return this.changedAt.get(key.key) ?? this.openedAt;
  }

  get<K extends PreferenceKind, D extends PreferenceValueOf<K> | undefined>(
    key: PreferenceKey<K, D>,
  ): PreferenceValueOf<K> | D {
    const preferences = this.handle;
    if (preferences === undefined) {
      return key.absent;
    }
    const read: { [P in PreferenceKind]: () => PreferenceValueOf<P> | undefined } = {
      string: () => preferences.getString(key.key),
      bool: () => preferences.getBool(key.key),
      int: () => preferences.getInt(key.key),
      stringList: () => preferences.getStringList(key.key),
    };
    return read[key.kind]() ?? key.absent;
  }

  async set<K extends PreferenceKind>(
    key: PreferenceKey<K, PreferenceValueOf<K> | undefined>,
    value: PreferenceValueOf<K>,
  ): Promise<void> {
    const preferences = this.handle;
    if (preferences === undefined) {
      return;
    }
    await this.changing(key, () => {
      switch (key.kind) {
        case 'string':
          return preferences.setString(key.key, value as string);
        case 'bool':
          return preferences.setBool(key.key, value as boolean);
        case 'int':
          return preferences.setInt(key.key, value as number);
        case 'stringList':
          return preferences.setStringList(key.key, value as readonly string[]);
      }
    });
  }

  async remove(key: PreferenceKey): Promise<void> {
    const preferences = this.handle;
    if (preferences === undefined) {
      return;
    }
    await this.changing(key, () => preferences.remove(key.key));
  }

  private async changing(key: PreferenceKey, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } finally {
      // Told also when the write failed: a view that already showed the new value (a switch
      // the user flipped) renders again from what is stored.
      this.changedAt.set(key.key, ++this.generation);
      this.notifyListeners();
    }
  }
}
