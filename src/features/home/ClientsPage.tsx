import { GPS_OFF, GPS_OFF_TITLE, NO_SALESMAN } from "../../lib/texts";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { navigator, useScreen } from "../../navigation/navigator";
import { getDistanceDescription } from "../../lib";
import { platform } from "../../platform";
import type { Geolocation } from "../../platform/types";
import { SalesmenRepository, watchChanges, type Clients, type Salesman } from "../../store";
import { Icon, showErrorBar } from "../../ui";
import { clientRow } from "./clientRows";
import { ClientsList, READ_FROM, type LoadedClients } from "./clientsList";

const WINDOW_MS = 5000;
const ROW_HEIGHT = 78;

export function ClientsPage() {
  const [clients, setClients] = useState<Clients[]>([]);
  const [text, setText] = useState("");
  const salesman = useRef<Salesman>({});
  const lastFix = useRef<Geolocation | null>(null);
  const positionWindow = useRef<{ timer: ReturnType<typeof setTimeout>; unsubscribe: () => void } | null>(
    null,
  );
  const mounted = useRef(false);
  const [list] = useState(() => new ClientsList());
  // Reads finish out of order while typing: only the newest request may replace the list.
  const readSeq = useRef(0);

  // From memory while the store has not changed (at once, within the keystroke), else after one read.
  const show = useCallback(
    (pick: (loaded: LoadedClients) => Clients[]) => {
      const n = ++readSeq.current;
      const apply = (loaded: LoadedClients) => {
        if (!mounted.current || n !== readSeq.current) return;
        try {
          setClients(pick(loaded));
        } catch (error) {
          // e.g. a point of sale without a usable position: keep what is shown
          platform.reporting.recordError(error, "Lista de clientes");
        }
      };
      const loaded = list.current();
      if (loaded) apply(loaded);
      else
        list
          .get()
          .then(apply, (error: unknown) => platform.reporting.recordError(error, "Lista de clientes"));
    },
    [list],
  );

  // What the search field holds decides what is listed; a position only orders it, nearest first. The
  // salesman's agent is the one whose promotions the loaded list already marks.
  const searched = useRef("");
  const showSearched = useCallback(() => {
    const value = searched.current;
    if (value === "") return show((l) => l.all(lastFix.current));
    return show((l) => l.search(value.trim(), lastFix.current));
  }, [show]);

  const cancelLocationUpdates = useCallback(() => {
    const w = positionWindow.current;
    if (!w) return;
    clearTimeout(w.timer);
    w.unsubscribe();
    positionWindow.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    let alive = true;

    // The end of the window re-sorts what is shown by the last fix; the search stays.
    function locationResult() {
      cancelLocationUpdates();
      showSearched();
    }

    function getLocation() {
      // Only the order of the list rests on it: the last known position serves, however old.
      const unsubscribe = platform.location.watchPosition(
        (fix) => {
          if (alive) lastFix.current = { latitude: fix.latitude, longitude: fix.longitude };
        },
        { maxAgeMs: Infinity },
      );
      positionWindow.current = { timer: setTimeout(locationResult, WINDOW_MS), unsubscribe };
    }

    async function listenLocationRefresh() {
      salesman.current = await new SalesmenRepository().getSalesman().catch(() => ({}) as Salesman);
      const enabled = await platform.location.isServiceEnabled().catch(() => false);
      if (!alive) return;
      if (!enabled) {
        showErrorBar(GPS_OFF_TITLE, GPS_OFF);
        return;
      }
      if (salesman.current.kivoId === undefined || salesman.current.kivoId === null) {
        showErrorBar("Vendedor", NO_SALESMAN);
        return;
      }
      getLocation();
    }

    void listenLocationRefresh();
    showSearched();
    return () => {
      alive = false;
      mounted.current = false;
      cancelLocationUpdates();
    };
  }, [cancelLocationUpdates, showSearched]);

  // A download stores new points of sale while the home waits below it (or while the list is shown): list
  // them when the page is shown again and whenever they are stored, not at the next keystroke.
  const { isTop } = useScreen();
  const shown = useRef(false);
  useEffect(() => {
    if (!isTop) return;
    if (shown.current) showSearched();
    shown.current = true;
    return watchChanges(READ_FROM, showSearched);
  }, [isTop, showSearched]);

  function onSearchChange(value: string) {
    searched.current = value;
    setText(value);
    showSearched();
  }

  const callOperationScreen = useCallback(
    (client: Clients) =>
      void navigator.push("action_menu_screen_route", client).then((result) => {
        if (result !== undefined && mounted.current) showSearched();
      }),
    [showSearched],
  );

  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: clients.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });

  return (
    <section className="kv-clients" aria-label="Mis clientes">
      <div className="kv-clients-header">
        <div className="kv-clients-heading">
          <Icon name="shop" size={35} color="#ffffff" />
          <h1>Mis clientes</h1>
        </div>
        <div className="kv-clients-divider" />
        <label className="kv-search">
          <Icon name="search" size={22} color="var(--kv-text-muted)" />
          <input
            type="search"
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="Buscar clientes.."
            aria-label="Buscar clientes"
            value={text}
            onChange={(e) => onSearchChange(e.target.value)}
          />
        </label>
      </div>
      {clients.length === 0 ? (
        <p className="kv-clients-empty">No se encontraron clientes</p>
      ) : (
        <div ref={listRef} className="kv-clients-list" role="list" data-count={clients.length}>
          <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
            {/* Keyed by place: after a keystroke the rows in view take the new points of sale into the
                same elements instead of being made again. */}
            {virtualizer.getVirtualItems().map((item) => {
              const client = clients[item.index];
              return (
                <div
                  key={item.index}
                  role="listitem"
                  className="kv-client-slot"
                  style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                >
                  <ClientItem client={client} onOpen={callOperationScreen} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </section>
  );
}

// Rows keep their rendering while the list scrolls: only the rows coming into view are drawn.
const ClientItem = memo(function ClientItem({
  client,
  onOpen,
}: {
  client: Clients;
  onOpen: (client: Clients) => void;
}) {
  const row = clientRow(client);
  return (
    <button type="button" className="kv-client" onClick={() => onOpen(client)} data-kivo-id={client.kivoId}>
      {row.promo ? (
        <span className="kv-promo">
          <span className="kv-promo-word">PROMO</span>
          <span className="kv-avatar kv-avatar-promo">{row.avatar}</span>
        </span>
      ) : (
        <span className="kv-avatar">{row.avatar}</span>
      )}
      <span className="kv-client-text">
        <span className="kv-client-title">
          <span className="kv-client-name">{row.name}</span>
          {row.circuit ? <span className="kv-client-circuit">{`\u00a0|\u00a0${row.circuit}`}</span> : null}
        </span>
        <span className="kv-client-line">{row.address}</span>
        <span className="kv-client-line">{row.lines}</span>
      </span>
      {/* no "a 0 m." before a position is known */}
      {row.distance === null ? null : (
        <span className="kv-client-distance">
          <img src="/assets/icons/map-marker.svg" alt="" width={24} height={24} />
          <span>{getDistanceDescription(row.distance)}</span>
        </span>
      )}
    </button>
  );
});
