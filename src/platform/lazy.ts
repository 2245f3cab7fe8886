// A device service whose code loads on its first call, so start-up does not wait for services that the first
// screens never use. Every method returns a promise, except those `sync` provides itself.
export function lazyService<T extends object>(
  load: () => Promise<T>,
  sync: (service: () => Promise<T>) => Partial<T> = () => ({}),
): T {
  let loading: Promise<T> | null = null;
  const service = () => (loading ??= load());
  const own = sync(service) as Record<PropertyKey, unknown>;
  return new Proxy(own, {
    get(target, name) {
      if (name in target) return target[name];
      // Not a promise itself: `await platform.share` must not wait for a method named "then".
      if (typeof name === "symbol" || name === "then") return undefined;
      return (...args: unknown[]) =>
        service().then((s) => (s as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  }) as T;
}
