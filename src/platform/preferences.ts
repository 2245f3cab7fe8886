// Key-value preferences of the session. On a device @capacitor/preferences keeps them in the platform's shared
// preferences; in a browser they are in localStorage under the keys that plugin's web side uses
// ("CapacitorStorage." + key), written here directly so the plugin and Capacitor's core stay out of the
// start-up code. Everything is read once into memory; reads are synchronous, writes go through.
// Booleans and integers are stored as JSON text, texts as they are.
import { isNativeShell } from "./shell";

export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the raw texts live. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The password lives only in the credential store; a plain copy here would be a leak. */
const PROTECTED_KEY = "KEY_USER_PASSWORD";

function refuseProtected(key: string): void {
  if (key === PROTECTED_KEY) {
    throw new Error(`${PROTECTED_KEY} belongs in platform.credentials, never in the preferences`);
  }
}

function capacitorPreferencesBackend(): PreferencesBackend {
  const plugin = import("@capacitor/preferences").then((m) => m.Preferences);
  return {
    keys: async () => (await (await plugin).keys()).keys,
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  };
}

const WEB_PREFIX = "CapacitorStorage.";

/** The browser's side, on the same keys as the plugin's web side (a store written by it reads the same). */
export function localStoragePreferencesBackend(storage: Storage = window.localStorage): PreferencesBackend {
  return {
    keys: async () =>
      Object.keys(storage)
        .filter((k) => k.startsWith(WEB_PREFIX))
        .map((k) => k.slice(WEB_PREFIX.length)),
    get: async (key) => storage.getItem(WEB_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
  };
}

const DURABLE_DATABASE = "kivo-preferences";
const DURABLE_STORE = "values";

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** How many writes each side has taken; not under the plugin's prefix, so never read as a preference. */
const WRITES_KEY = "kivo.preferences.writes";
const WRITES_ENTRY = "\u0000writes";

/**
 * The browser's side, kept in IndexedDB as well as localStorage. Chromium writes localStorage to disk a few
 * seconds late, so a crash right after the login could bring back the former "android_id" and token (a 409
 * that costs the session). IndexedDB has committed before a write resolves. Both sides count the writes: when
 * localStorage counts fewer it lost its last ones and IndexedDB's values are taken (and written back);
 * otherwise localStorage is complete, and whatever changed it (an older build, a test) is taken.
 */
export async function durableWebPreferencesBackend(
  storage: Storage = window.localStorage,
  factory: IDBFactory = indexedDB,
): Promise<PreferencesBackend> {
  const plain = localStoragePreferencesBackend(storage);
  const open = factory.open(DURABLE_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DURABLE_STORE);
  const db = await requested(open);
  const write = (change: (store: IDBObjectStore) => void) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(DURABLE_STORE, "readwrite", { durability: "strict" });
      change(tx.objectStore(DURABLE_STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  const store = db.transaction(DURABLE_STORE).objectStore(DURABLE_STORE);
  const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
  const durable = new Map<string, string>();
  keys.forEach((key, i) => {
    if (typeof key === "string" && typeof values[i] === "string") durable.set(key, values[i] as string);
  });
  const count = (text: string | null | undefined) => (text && /^\d+$/.test(text) ? Number(text) : 0);
  let writes = count(durable.get(WRITES_ENTRY));
  durable.delete(WRITES_ENTRY);
  const current = new Map<string, string>();
  for (const key of await plain.keys()) {
    const value = await plain.get(key);
    if (value !== null) current.set(key, value);
  }
  if (writes > count(storage.getItem(WRITES_KEY))) {
    for (const key of current.keys()) if (!durable.has(key)) await plain.remove(key);
    for (const [key, value] of durable) if (current.get(key) !== value) await plain.set(key, value);
    storage.setItem(WRITES_KEY, String(writes));
  } else {
    writes = count(storage.getItem(WRITES_KEY));
    const same = current.size === durable.size && [...current].every(([k, v]) => durable.get(k) === v);
    if (!same) {
      await write((s) => {
        s.clear();
        for (const [key, value] of current) s.put(value, key);
        s.put(String(writes), WRITES_ENTRY);
      });
    }
    durable.clear();
    for (const [key, value] of current) durable.set(key, value);
  }
  const change = async (key: string, value: string | null) => {
    writes++;
    await write((s) => {
      if (value === null) s.delete(key);
      else s.put(value, key);
      s.put(String(writes), WRITES_ENTRY);
    });
    if (value === null) {
      durable.delete(key);
      await plain.remove(key);
    } else {
      durable.set(key, value);
      await plain.set(key, value);
    }
    storage.setItem(WRITES_KEY, String(writes));
  };
  return {
    keys: async () => [...durable.keys()],
    get: async (key) => durable.get(key) ?? null,
    set: (key, value) => change(key, value),
    remove: (key) => change(key, null),
  };
}

async function webBackend(): Promise<PreferencesBackend> {
  try {
    return await durableWebPreferencesBackend();
  } catch {
    // no IndexedDB (a locked-down browser): localStorage alone still works
    return localStoragePreferencesBackend();
  }
}

export class CachedPreferences implements PreferencesStore {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string> = new Map(),
  ) {}

  static async load(backend: PreferencesBackend): Promise<CachedPreferences> {
    const keys = await backend.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        if (key === PROTECTED_KEY) {
          // A clear password left by an older build: drop it rather than keep it readable.
          await backend.remove(key);
          return;
        }
        const value = await backend.get(key);
        if (value !== null) values.set(key, value);
      }),
    );
    return new CachedPreferences(backend, values);
  }

  getString(key: string): string | undefined {
    refuseProtected(key);
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.getString(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    return undefined;
  }

  getInt(key: string): number | undefined {
    const raw = this.getString(key);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`${key}: ${value} is not an integer`);
    return this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.delete(key);
    try {
      await this.backend.remove(key);
    } catch (e) {
      if (previous !== undefined) this.values.set(key, previous);
      throw e;
    }
  }

  /** Refuses synchronously: a misplaced key is a programming error, not a storage failure. */
  private write(key: string, raw: string): Promise<void> {
    refuseProtected(key);
    return this.persist(key, raw);
  }

  private async persist(key: string, raw: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.set(key, raw);
    try {
      await this.backend.set(key, raw);
    } catch (e) {
      // Keep memory and storage telling the same story.
      if (previous === undefined) this.values.delete(key);
      else this.values.set(key, previous);
      throw e;
    }
  }
}

let loading: Promise<PreferencesStore> | null = null;

export const AppPreference = {
  /** Loads on the first call; later calls share the same store. A failed load is retried next time. */
  getAppPreferences(): Promise<PreferencesStore> {
    if (!loading) {
      const attempt: Promise<PreferencesStore> = (
        isNativeShell() ? Promise.resolve(capacitorPreferencesBackend()) : webBackend()
      ).then((backend) => CachedPreferences.load(backend));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  },
};

/** Replaces the store every screen gets (tests); null forgets it so the next call loads again. */
export function installPreferences(store: PreferencesStore | null): void {
  loading = store ? Promise.resolve(store) : null;
}

/** A store held in memory only, with the same encoding and the same refusal of the password key. */
export function createMemoryPreferences(
  initial: Record<string, string | boolean | number> = {},
): CachedPreferences & {
  readonly raw: Map<string, string>;
} {
  const raw = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) {
    refuseProtected(key);
    raw.set(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  const backend: PreferencesBackend = {
    keys: async () => [...raw.keys()],
    get: async (key) => raw.get(key) ?? null,
    set: async () => {},
    remove: async () => {},
  };
  const store = new CachedPreferences(backend, raw);
  return Object.assign(store, { raw });
}
