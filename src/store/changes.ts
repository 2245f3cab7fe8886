// A change stamp per table, raised by every repository write once its transaction has settled. A reader that
// keeps records in memory takes the stamp before it reads and reads again only when the stamp has moved.
// A write nested in a wider transaction raises it before that one commits; a read started after the raise
// queues behind the open write transaction in IndexedDB, so it still sees the committed records.
let clock = 0;
const stamps = new Map<string, number>();

const watchers = new Set<{ tables: ReadonlySet<string>; listener: () => void }>();

export function markChanged(tables: Iterable<string>): void {
  clock++;
  const changed = [...tables];
  for (const t of changed) stamps.set(t, clock);
  for (const w of [...watchers]) if (changed.some((t) => w.tables.has(t))) w.listener();
}

/**
 * Calls `listener` after each write to one of these tables has settled, for a reader that shows records while
 * they may be written elsewhere (the summary while the balance refresh stores). Returns the unsubscribe.
 */
export function watchChanges(tables: Iterable<string>, listener: () => void): () => void {
  const watcher = { tables: new Set(tables), listener };
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

/** The newest change of these tables (0: none since the process started). */
export function changeStamp(tables: Iterable<string>): number {
  let newest = 0;
  for (const t of tables) newest = Math.max(newest, stamps.get(t) ?? 0);
  return newest;
}

/** Runs a write and raises the stamps of its tables however it ends: a failed write costs only a re-read. */
export async function writing<T>(tables: Iterable<string>, write: () => PromiseLike<T>): Promise<T> {
  try {
    return await write();
  } finally {
    markChanged(tables);
  }
}
