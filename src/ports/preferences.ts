/**
 * The device's key/value preference store: texts, truth values, integers and text lists.
 * Opening is asynchronous; once open, reads are synchronous and writes complete later.
 */
export interface Preferences {
  /**
   * The reads answer `undefined` both for a key that holds nothing and for one whose value was
   * saved as another kind, so a caller's fallback covers the two cases alike.
   */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPort {
  open(): Promise<Preferences>;
}

/**
 * The kind is kept beside the value, so a read can tell how the value was saved: after
 * `setInt('a', 1)`, `getBool('a')` gives `undefined` rather than a converted 1.
 */
type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: string[] };

/** Typed reads over any place that holds the stored records by key. */
abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): Stored | undefined;
  /**
   * An `undefined` record means delete. An implementation reports failure by throwing, which
   * `store` turns into a rejected promise.
   */
  protected abstract write(key: string, stored: Stored | undefined): void;

  getString(key: string): string | undefined {
    const stored = this.read(key);
    return stored?.kind === 'string' ? stored.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const stored = this.read(key);
    return stored?.kind === 'bool' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.read(key);
    return stored?.kind === 'int' ? stored.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const stored = this.read(key);
    // A copy goes out, because the in-memory store returns the very record it holds and a caller's
    // change to the array would otherwise alter it.
    return stored?.kind === 'stringList' ? [...stored.value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    // Refuses NaN, 1.5 and 2 ** 53 before anything is written, so the old value stays.
    // `parseStored` applies the same test when reading, so a number let through here would read
    // back as absent there.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" takes whole numbers only`));
    }
    return this.store(key, { kind: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied on the way in too, so that later changes to the caller's array do not reach the
    // stored record.
    return this.store(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.store(key, undefined);
  }

  /**
   * The setters and `remove` all end here. The write runs before the promise is returned, so a
   * read right after the call already sees the new value, and a throw such as a full storage quota
   * arrives as a rejection.
   */
  private store(key: string, stored: Stored | undefined): Promise<void> {
    try {
      this.write(key, stored);
      return Promise.resolve();
    } catch (error: unknown) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Rebuilds a record from its JSON and checks the value against its kind:
 * `{"kind":"int","value":5}` is accepted, while `5` alone or an int of 1.5 gives `undefined`.
 */
function parseStored(text: string | null): Stored | undefined {
  if (text === null) {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // The null check is needed because `typeof null` is also 'object', and `in` throws on null and
    // on primitives.
    if (typeof parsed !== 'object' || parsed === null || !('kind' in parsed)) {
      return undefined;
    }
    const { kind, value } = parsed as { kind: unknown; value: unknown };
    if (kind === 'string' && typeof value === 'string') return { kind, value };
    if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
    if (kind === 'int' && Number.isSafeInteger(value)) return { kind, value: value as number };
    // An empty list passes, since `every` holds for an empty array, and so stays distinct from an
    // absent one.
    if (kind === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
      return { kind, value: value };
    return undefined;
  } catch {
    // A value written by something else is treated as absent.
    return undefined;
  }
}

class StoragePreferences extends TypedPreferences {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    super();
  }

  protected read(key: string): Stored | undefined {
    return parseStored(this.storage.getItem(this.prefix + key));
  }

  protected write(key: string, stored: Stored | undefined): void {
    if (stored === undefined) {
      this.storage.removeItem(this.prefix + key);
    } else {
      this.storage.setItem(this.prefix + key, JSON.stringify(stored));
    }
  }
}

/** Web adapter: `localStorage`, each value kept with its kind under a prefixed key. */
export class WebPreferencesPort implements PreferencesPort {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'tempyra.',
  ) {}

  open(): Promise<Preferences> {
    try {
      // The storage is fetched inside the `try` because merely reading `window.localStorage` can
      // throw when the browser denies storage; `open` then rejects.
      return Promise.resolve(new StoragePreferences(this.storage(), this.prefix));
    } catch (error: unknown) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, Stored>();

  protected read(key: string): Stored | undefined {
    return this.values.get(key);
  }

  protected write(key: string, stored: Stored | undefined): void {
    if (stored === undefined) {
      this.values.delete(key);
    } else {
      this.values.set(key, stored);
    }
  }
}

/**
 * In-memory adapter for tests. With `holdOpen` the store opens only when `finishOpening()` is
 * called, so the time before the store is ready can be observed.
 */
export class MemoryPreferencesPort implements PreferencesPort {
  /**
   * Each `open` hands out this same instance, so a test can fill it beforehand or inspect it
   * afterwards.
   */
  readonly preferences: Preferences = new MemoryPreferences();
  private release: (() => void) | undefined;
  private readonly ready: Promise<void>;

  constructor(options: { holdOpen?: boolean } = {}) {
    this.ready = options.holdOpen
      ? new Promise<void>((resolve) => {
          // The executor runs during construction, so `release` is already set when
          // `finishOpening` can first be called.
          this.release = resolve;
        })
      : Promise.resolve();
  }

  finishOpening(): void {
    // Without `holdOpen` there is nothing to release, and a repeated call has no effect on the
    // settled promise.
    this.release?.();
  }

  async open(): Promise<Preferences> {
    await this.ready;
    return this.preferences;
  }
}
