// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

interface Subscription {
  type: EventClass<unknown>;
  listener: (event: never) => void;
  active: boolean;
}

/**
 * Application-wide broadcast by event class (subclasses included). Delivery happens in a later microtask, never
 * inside `fire`; it reaches the listeners present when the event was fired and still subscribed at delivery.
 */
export class EventBus {
  private subscriptions: Subscription[] = [];
  /** Events fired with `keepUntilHeard` that nobody has heard yet, one per class. */
  private waiting: object[] = [];

  fire(event: object): void {
    const targets = this.subscriptions.filter((s) => event instanceof s.type);
    if (targets.length === 0) return; // nobody listening: the event is lost, no history kept
    this.deliver(event, targets);
  }

  /**
   * As `fire`, but with nobody listening the event waits for the first listener of its kind (a page whose
   * code is still loading); a later one of the same class replaces it.
   */
  keepUntilHeard(event: object): void {
    if (this.subscriptions.some((s) => event instanceof s.type)) return this.fire(event);
    this.waiting = [...this.waiting.filter((e) => e.constructor !== event.constructor), event];
  }

  private deliver(event: object, targets: Subscription[]): void {
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          (s.listener as (e: object) => void)(event);
        } catch (error) {
          // One failing listener must not starve the others; the error still reaches the global handler.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  on<T>(type: EventClass<T>, listener: (event: T) => void): () => void {
    const subscription: Subscription = { type, listener, active: true };
    this.subscriptions.push(subscription);
    const heard = this.waiting.filter((e) => e instanceof type);
    if (heard.length > 0) {
      this.waiting = this.waiting.filter((e) => !(e instanceof type));
      for (const event of heard) this.deliver(event, [subscription]);
    }
    return () => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }
}

export const eventBus = new EventBus();

/** Asks the home screen to show its first tab. */
export class TabsEvent {
  constructor(
    public readonly index: number = 0,
    public readonly flag: boolean = true,
  ) {}

  static fireEvent(): void {
    eventBus.fire(new TabsEvent(0, true));
  }

  /** Always fires index 0 and flag true, whatever this object holds. */
  fireEvent(): void {
    TabsEvent.fireEvent();
  }
}

/**
 * Asks the salesman summary to download the salesman and his balance again. Fired after a login's download,
 * when the summary's code may not have arrived yet: it waits for the page.
 */
export class RefreshDataEvent {
  constructor(public readonly flag: boolean = true) {}

  static fireEvent(): void {
    eventBus.keepUntilHeard(new RefreshDataEvent(true));
  }

  fireEvent(): void {
    RefreshDataEvent.fireEvent();
  }
}
