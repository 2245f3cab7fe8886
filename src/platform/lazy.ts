// A device service whose code loads on its first call, so start-up does not wait for services that the first
// screens never use. Every method returns a promise, except those `sync` provides itself.
const loaders = new WeakMap<object, () => Promise<unknown>>();

export function lazyService<T extends object>(
  load: () => Promise<T>,
  sync: (service: () => Promise<T>) => Partial<T> = () => ({}),
): T {
  let loading: Promise<T> | null = null;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      // Code that could not be fetched (no signal) is asked for again next time, not lost for the session.
      loading = null;
      throw error;
    }));
  const own = sync(service) as Record<PropertyKey, unknown>;
  const proxy = new Proxy(own, {
    get(target, name) {
      if (name in target) return target[name];
      // Not a promise itself: `await platform.share` must not wait for a method named "then".
      if (typeof name === "symbol" || name === "then") return undefined;
      return (...args: unknown[]) =>
        service().then((s) => (s as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  }) as T;
  loaders.set(proxy, service);
  return proxy;
}

/**
 * Fetches a lazy service's code now, without calling it: a screen that will need it soon asks while the signal is
 * there. Resolves whether or not the code arrived; anything else resolves at once.
 */
export function preloadService(service: object): Promise<void> {
  const load = loaders.get(service);
  return load
    ? load().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}
