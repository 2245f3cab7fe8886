// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EventBus, eventBus, RefreshDataEvent, TabsEvent } from "./index";

/**
 * Waits for a timer task, which runs after the microtask queue has emptied, so deliveries queued
 * before the call are done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("event bus", () => {
  it("delivers after fire returns, never inside it", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TabsEvent, () => seen.push("listener"));
    bus.fire(new TabsEvent());
    seen.push("after fire");
    await settle();
    expect(seen).toEqual(["after fire", "listener"]);
  });

  it("delivers by event class", async () => {
    const bus = new EventBus();
    const tabs: TabsEvent[] = [];
    const refresh: RefreshDataEvent[] = [];
    bus.on(TabsEvent, (e) => tabs.push(e));
    bus.on(RefreshDataEvent, (e) => refresh.push(e));
    bus.fire(new TabsEvent());
    bus.fire(new TabsEvent());
    bus.fire(new RefreshDataEvent());
    await settle();
    expect(tabs).toHaveLength(2);
    expect(refresh).toHaveLength(1);
  });

  it("gives later listeners no earlier events", async () => {
    const bus = new EventBus();
    // With no subscription that matches, `fire` drops the event at once; the listener added next
    // finds nothing, although it subscribes before any microtask runs.
    bus.fire(new TabsEvent());
    const late: TabsEvent[] = [];
    bus.on(TabsEvent, (e) => late.push(e));
    await settle();
    expect(late).toEqual([]);
  });

  it("keeps a refresh fired before anyone listens for the first listener only, once", async () => {
    const bus = new EventBus();
    bus.keepUntilHeard(new RefreshDataEvent());
    // Replaces the refresh above, as one event per class is kept; the tabs event below has another
    // class and waits beside it.
    bus.keepUntilHeard(new RefreshDataEvent());
    bus.keepUntilHeard(new TabsEvent());
    const first: RefreshDataEvent[] = [];
    const second: RefreshDataEvent[] = [];
    bus.on(RefreshDataEvent, (e) => first.push(e));
    bus.on(RefreshDataEvent, (e) => second.push(e));
    await settle();
    // The first `on` takes the waiting event out of the store and delivers it to that subscription
    // alone, so the second listener stays at 0.
    expect([first.length, second.length]).toEqual([1, 0]);
    const tabs: TabsEvent[] = [];
    bus.on(TabsEvent, (e) => tabs.push(e));
    await settle();
    expect(tabs).toHaveLength(1);
  });

  it("a refresh fired on the shared bus before the summary page listens still reaches it", async () => {
    // The static method goes through `keepUntilHeard`, unlike the one of `TabsEvent`, so the event
    // survives until the `on` below.
    RefreshDataEvent.fireEvent();
    const heard: RefreshDataEvent[] = [];
    const off = eventBus.on(RefreshDataEvent, (e) => heard.push(e));
    await settle();
    // The bus is shared by the whole module: a listener left on it would go on receiving events
    // fired by later tests.
    off();
    expect(heard).toHaveLength(1);
  });

  it("stops delivering after unsubscribe, even for an event already fired", async () => {
    const bus = new EventBus();
    const seen: TabsEvent[] = [];
    const off = bus.on(TabsEvent, (e) => seen.push(e));
    bus.fire(new TabsEvent());
    // The delivery is already queued here with this subscription among its targets. Clearing its
    // active flag makes the microtask skip it, and the second `fire` no longer finds it.
    off();
    bus.fire(new TabsEvent());
    await settle();
    expect(seen).toEqual([]);
  });

  it("fireEvent sends index 0 and flag true whatever the object holds", async () => {
    const tabs: TabsEvent[] = [];
    const refresh: RefreshDataEvent[] = [];
    const offTabs = eventBus.on(TabsEvent, (e) => tabs.push(e));
    const offRefresh = eventBus.on(RefreshDataEvent, (e) => refresh.push(e));
    // The instance method delegates to the static one, which builds a new event, so the 2 and
    // false given here never reach the listener.
    new TabsEvent(2, false).fireEvent();
    TabsEvent.fireEvent();
    new RefreshDataEvent(false).fireEvent();
    await settle();
    offTabs();
    offRefresh();
    expect(tabs.map((e) => [e.index, e.flag])).toEqual([
      [0, true],
      [0, true],
    ]);
    expect(refresh.map((e) => e.flag)).toEqual([true]);
  });
});
