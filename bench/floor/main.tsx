// The floor pages of the benchmarks: a blank Vite + React page with nothing of the app. "#login": a field and a
// button, as the login shows them. "#menu": a tap that draws a new screen. "#clients": the points of sale held in
// memory (handed in by `window.loadRows`), filtered on every keystroke with a plain loop and drawn with the same
// virtual list, rows and styles as the app. The class names are the app's, so the same probes time both.
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
// The app's own row and styles: the floor differs from the app only in where the rows come from.
import { clientRow } from "../../src/features/home/clientRows";
import { getDistanceDescription } from "../../src/lib/format";
import "../../src/app/app.css";
import "../../src/features/home/home.css";

type Row = Record<string, string | undefined>;
const FIELDS = ["description", "msisdnList", "kivoId", "address", "telephone", "circuit"];

declare global {
  interface Window {
    loadRows(rows: Row[]): void;
  }
}

function Screen({ route, children }: { route: string; children: React.ReactNode }) {
  return (
    <div className="kv-navigator">
      <div className="kv-screen" data-route={route}>
        {children}
      </div>
    </div>
  );
}

function Login() {
  return (
    <Screen route="login_screen_route">
      <input aria-label="Línea Kivo" />
      <button type="button">Ingresar</button>
    </Screen>
  );
}

function Menu() {
  const [open, setOpen] = useState(false);
  return open ? (
    <Screen route="action_menu_screen_route">
      <button type="button">Venta rápida</button>
    </Screen>
  ) : (
    <Screen route="home_screen_route">
      <button type="button" className="kv-client" onClick={() => setOpen(true)}>
        Abrir
      </button>
    </Screen>
  );
}

const Item = memo(function Item({ row: r }: { row: Row }) {
  const row = clientRow(r);
  return (
    <button type="button" className="kv-client">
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
      {row.distance === null ? null : (
        <span className="kv-client-distance">
          <span>{getDistanceDescription(row.distance)}</span>
        </span>
      )}
    </button>
  );
});

function Clients({ rows }: { rows: Row[] }) {
  const [text, setText] = useState("");
  const shown = useMemo(() => {
    const needle = text.trim().toLowerCase();
    if (!needle) return rows;
    return rows.filter((r) => FIELDS.some((f) => r[f]?.toLowerCase().includes(needle)));
  }, [rows, text]);
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => 78,
    overscan: 8,
  });
  return (
    <Screen route="home_screen_route">
      <div className="kv-home">
        <main className="kv-home-body">
          <section className="kv-clients">
            <label className="kv-search">
              <input
                type="search"
                placeholder="Buscar clientes.."
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
            </label>
            <div ref={listRef} className="kv-clients-list" data-count={shown.length}>
              <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
                {virtualizer.getVirtualItems().map((item) => (
                  <div
                    key={item.index}
                    role="listitem"
                    className="kv-client-slot"
                    style={{ transform: `translateY(${item.start}px)`, height: 78 }}
                  >
                    <Item row={shown[item.index]} />
                  </div>
                ))}
              </div>
            </div>
          </section>
        </main>
      </div>
    </Screen>
  );
}

const root = createRoot(document.getElementById("root")!);
const mode = location.hash.slice(1);
if (mode === "menu") root.render(<Menu />);
else if (mode === "clients") window.loadRows = (rows) => root.render(<Clients rows={rows} />);
else root.render(<Login />);
