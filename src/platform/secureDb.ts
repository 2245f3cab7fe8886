// A small IndexedDB database of its own, apart from the app's data store, for the credential key,
// the encrypted secrets and the biometric credential id.
const DB_NAME = "kivo-secure";
const DB_VERSION = 1;
export const STORE_KEYS = "keys";
export const STORE_SECRETS = "secrets";
export const STORE_META = "meta";
type StoreName = typeof STORE_KEYS | typeof STORE_SECRETS | typeof STORE_META;

/**
 * Holds the one connection promise that all operations share; null makes the next call open the
 * database again. It is set before the request settles, so callers arriving during the first open
 * wait on the same attempt.
 */
let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [STORE_KEYS, STORE_SECRETS, STORE_META]) {
          // The stores have no key path, so a put has to pass its key separately. The check lets a
          // later version upgrade keep the stores that already exist, with their contents.
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // An open connection blocks another tab's upgrade or deletion of the database. Closing
        // lets it proceed, and clearing the promise makes the next operation reconnect instead of
        // using a closed handle.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error("No se pudo abrir el almacenamiento seguro"));
    });
    opening = attempt;
    attempt.catch(() => {
      // A failed open is not kept, so the next call tries again. The comparison stops a late
      // failure from discarding a newer attempt.
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/**
 * The op has to issue its request synchronously: a transaction left with no pending request
 * commits by itself.
 */
function run<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        // Waiting for the transaction rather than the request means a write has been committed
        // when the promise resolves. A read of a missing key gives undefined.
        tx.oncomplete = () => resolve((request ? request.result : undefined) as T);
        tx.onerror = () => reject(tx.error ?? new Error("Error del almacenamiento seguro"));
        tx.onabort = () => reject(tx.error ?? new Error("Operación cancelada en el almacenamiento seguro"));
      }),
  );
}

export function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  return run<T | undefined>(store, "readonly", (s) => s.get(key));
}

export function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  return run<void>(store, "readwrite", (s) => {
    s.put(value, key);
  });
}

/** Stores value only when nothing is stored under key yet; answers what is stored afterwards. */
export function idbPutIfAbsent<T>(store: StoreName, key: string, value: T): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        // The read and the put share one readwrite transaction, and those run one after another on
        // a store. If two callers offer A and B at once, the first stores A and the second reads A
        // back, so both answer A.
        const tx = db.transaction(store, "readwrite");
        const s = tx.objectStore(store);
        let result: T = value;
        const read = s.get(key);
        read.onsuccess = () => {
          if (read.result !== undefined) result = read.result as T;
          else s.put(value, key);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error("Error del almacenamiento seguro"));
        tx.onabort = () => reject(tx.error ?? new Error("Operación cancelada en el almacenamiento seguro"));
      }),
  );
}

export function idbDelete(store: StoreName, key: string): Promise<void> {
  return run<void>(store, "readwrite", (s) => {
    s.delete(key);
  });
}
