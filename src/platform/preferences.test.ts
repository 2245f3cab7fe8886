/*
 * Checks the typed preference cache over an in-memory map, over localStorage under the plugin's
 * keys, and over localStorage paired with IndexedDB. Values go in through a store's setters or
 * straight into the backend, then are read back both typed and as raw text, so the encoding is
 * pinned as well as the result. A restart is played by loading a second store over the same
 * storage. The shared store and localStorage are reset after each test, while the IndexedDB cases
 * bring their own factory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Preferences } from "@capacitor/preferences";
import { IDBFactory } from "fake-indexeddb";
import {
  AppPreference,
  CachedPreferences,
  durableWebPreferencesBackend,
  installPreferences,
  localStoragePreferencesBackend,
  type PreferencesBackend,
} from "./preferences";

/**
 * The map is exposed as `raw` so a test can look at the stored text behind the cache's back.
 * `failWrites` affects `set` only; `remove` still succeeds.
 */
function memoryBackend(initial: Record<string, string>, failWrites = false) {
  const raw = new Map(Object.entries(initial));
  const backend: PreferencesBackend & { raw: Map<string, string> } = {
    raw,
    keys: async () => [...raw.keys()],
    get: async (key) => raw.get(key) ?? null,
    set: async (key, value) => {
      if (failWrites) throw new Error("disk full");
      raw.set(key, value);
    },
    remove: async (key) => {
      raw.delete(key);
    },
  };
  return backend;
}

describe("preferences store", () => {
  // The loaded store is module state in preferences.ts; without this reset the next test would get
  // the former one instead of loading its own.
  afterEach(() => {
    installPreferences(null);
    localStorage.clear();
  });

  // Undefined means the text does not parse as that type, while getString still returns it. The
  // twenty-digit text passes the integer pattern, but Number makes it 1e20, beyond the safe range,
  // so getInt refuses it rather than return a rounded number.
  it.each([
    // raw stored text, getBool, getInt, getString
    ["true", true, undefined, "true"],
    ["false", false, undefined, "false"],
    ["2", undefined, 2, "2"],
    ["-1", undefined, -1, "-1"],
    ["2.5", undefined, undefined, "2.5"],
    ["99999999999999999999", undefined, undefined, "99999999999999999999"],
    ["MODO NOCTURNO", undefined, undefined, "MODO NOCTURNO"],
    ["", undefined, undefined, ""],
  ])("reads stored %j typed", async (raw, asBool, asInt, asString) => {
    const store = await CachedPreferences.load(memoryBackend({ K: raw }));
    expect([store.getBool("K"), store.getInt("K"), store.getString("K")]).toEqual([asBool, asInt, asString]);
  });

  it("writes booleans and integers as JSON text, reads them back at once, and removes", async () => {
    const backend = memoryBackend({});
    const store = await CachedPreferences.load(backend);
    await store.setBool("KEY_USER_LOGIN", true);
    await store.setInt("KEY_BIOMETRICS_AUTH", 2);
    await store.setString("KEY_TOKEN", "abc");
    expect(Object.fromEntries(backend.raw)).toEqual({
      KEY_USER_LOGIN: "true",
      KEY_BIOMETRICS_AUTH: "2",
      KEY_TOKEN: "abc",
    });
    expect([store.getBool("KEY_USER_LOGIN"), store.getInt("KEY_BIOMETRICS_AUTH")]).toEqual([true, 2]);
    await store.remove("KEY_TOKEN");
    expect(store.getString("KEY_TOKEN")).toBeUndefined();
    expect(backend.raw.has("KEY_TOKEN")).toBe(false);
    // setInt throws before it makes a promise, hence the wrapping function here instead of
    // `rejects`.
    expect(() => store.setInt("KEY_BIOMETRICS_AUTH", 1.5)).toThrow();
  });

  it("keeps memory unchanged when a write fails", async () => {
    const store = await CachedPreferences.load(memoryBackend({ KEY_TOKEN: "viejo" }, true));
    // The new text enters the cache before the backend is asked, so the rejection has to undo it:
    // KEY_TOKEN gets "viejo" back, and KEY_USER_LOGIN, which had no former value, is deleted
    // again.
    await expect(store.setString("KEY_TOKEN", "nuevo")).rejects.toThrow("disk full");
    await expect(store.setBool("KEY_USER_LOGIN", true)).rejects.toThrow();
    expect(store.getString("KEY_TOKEN")).toBe("viejo");
    expect(store.getBool("KEY_USER_LOGIN")).toBeUndefined();
  });

  it("refuses the password key and drops a clear copy left in storage", async () => {
    const backend = memoryBackend({ KEY_USER_PASSWORD: "kivo2026", KEY_USERNAME: "0981123456" });
    const store = await CachedPreferences.load(backend);
    expect(backend.raw.has("KEY_USER_PASSWORD")).toBe(false);
    expect(store.getString("KEY_USERNAME")).toBe("0981123456");
    expect(() => store.getString("KEY_USER_PASSWORD")).toThrow(/credentials/);
    expect(() => store.setString("KEY_USER_PASSWORD", "x")).toThrow(/credentials/);
  });

  it("reads and writes the browser's store exactly as the Capacitor plugin's web side does", async () => {
    // a browser that used the plugin before keeps its session, and the plugin would read ours
    await Preferences.set({ key: "KEY_USERNAME", value: "0981123456" });
    // Without the plugin's prefix, this entry must not show up in keys().
    localStorage.setItem("unrelated", "x");
    const ours = localStoragePreferencesBackend();
    expect(await ours.keys()).toEqual(["KEY_USERNAME"]);
    expect(await ours.get("KEY_USERNAME")).toBe("0981123456");
    await ours.set("KEY_TOKEN", "abc");
    await ours.remove("KEY_USERNAME");
    expect((await Preferences.keys()).keys).toEqual(["KEY_TOKEN"]);
    expect((await Preferences.get({ key: "KEY_TOKEN" })).value).toBe("abc");
    expect(await ours.get("KEY_USERNAME")).toBeNull();
  });

  it("loads once from the browser's store and shares the store", async () => {
    localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "true");
    localStorage.setItem("CapacitorStorage.KEY_LOGIN_TIME_INIT", "2026-12-21");
    const first = await AppPreference.getAppPreferences();
    // The second call returns the store already loaded, so this edit stays unseen and the date
    // below is still the first one.
    localStorage.setItem("CapacitorStorage.KEY_LOGIN_TIME_INIT", "changed behind its back");
    const second = await AppPreference.getAppPreferences();
    expect(second).toBe(first);
    expect(second.getBool("KEY_USER_LOGIN")).toBe(true);
    expect(second.getString("KEY_LOGIN_TIME_INIT")).toBe("2026-12-21");
    await first.setInt("KEY_USER_VIEW_BIOMETRIC_SCREEN", 1);
    expect(localStorage.getItem("CapacitorStorage.KEY_USER_VIEW_BIOMETRIC_SCREEN")).toBe("1");
  });

  describe("in a browser, kept in IndexedDB too", () => {
    // Each call builds a new backend and cache; the same `idb` passed again acts as a restart.
    const load = async (idb: IDBFactory) =>
      CachedPreferences.load(await durableWebPreferencesBackend(localStorage, idb));

    it("a crash that lost localStorage's last writes brings back the session written, not the former one", async () => {
      const idb = new IDBFactory();
      const before = await load(idb);
      await before.setString("KEY_ANDROID_ID", "old-device");
      // The copy holds the write counter too, which is 1 here. The two writes below bring
      // IndexedDB to 3, so after the restore 3 > 1 tells the load that localStorage lost writes
      // and IndexedDB's values win.
      const lost = { ...localStorage };
      await before.setString("KEY_ANDROID_ID", "new-device");
      await before.setString("KEY_TOKEN", "tok-2");
      // the crash: localStorage on disk is as it was before the login's writes
      localStorage.clear();
      for (const [key, value] of Object.entries(lost)) localStorage.setItem(key, value);

      const after = await load(idb);
      expect([after.getString("KEY_ANDROID_ID"), after.getString("KEY_TOKEN")]).toEqual([
        "new-device",
        "tok-2",
      ]);
      expect(localStorage.getItem("CapacitorStorage.KEY_ANDROID_ID")).toBe("new-device");
      // Both counters go from 3 to 4, so the next load takes localStorage as complete and the
      // removed token does not return from IndexedDB.
      await after.remove("KEY_TOKEN");
      expect((await load(idb)).getString("KEY_TOKEN")).toBeUndefined();
    });

    it("a store an older build kept in localStorage only is read, and changes made to it beside us count", async () => {
      const idb = new IDBFactory();
      localStorage.setItem("CapacitorStorage.KEY_USERNAME", "0981123456");
      expect((await load(idb)).getString("KEY_USERNAME")).toBe("0981123456");
      // Direct edits leave the counter alone. Both sides count 0, which is not "fewer", so
      // localStorage is taken whole, including the removal of a name IndexedDB still holds.
      localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "false");
      localStorage.removeItem("CapacitorStorage.KEY_USERNAME");
      const again = await load(idb);
      expect([again.getBool("KEY_USER_LOGIN"), again.getString("KEY_USERNAME")]).toEqual([false, undefined]);
    });
  });
});
