import { useEffect, useState } from "react";
import { navigator, useScreen } from "../../navigation/navigator";
import { outboxCount, unconfirmedCount } from "../../lib/texts";
import {
  keptOperations,
  onOutboxChange,
  startOutboxSender,
  unconfirmedOperations,
} from "../../services/operation";

interface Counts {
  outbox: number;
  refused: string[];
  unconfirmed: number;
}

/**
 * "N operaciones por enviar", each refusal not yet opened ("Rechazada: <message>") and "N operaciones sin
 * confirmar", all opening the one list; read again whenever home comes back on top or a sending round ends.
 */
export function UnconfirmedLink() {
  const { isTop } = useScreen();
  const [counts, setCounts] = useState<Counts>({ outbox: 0, refused: [], unconfirmed: 0 });
  useEffect(() => {
    // Home is where a logged-in salesman lands, at start-up and after a login: his kept operations go out.
    startOutboxSender();
  }, []);
  useEffect(() => {
    if (!isTop) return;
    let alive = true;
    const read = () =>
      void Promise.all([keptOperations(), unconfirmedOperations()]).then(
        ([kept, unconfirmed]) =>
          alive &&
          setCounts({
            outbox: kept.outbox.length,
            refused: kept.refused.map((a) => a.lastError ?? ""),
            unconfirmed: unconfirmed.length,
          }),
        () => undefined,
      );
    read();
    const stop = onOutboxChange(read);
    return () => {
      alive = false;
      stop();
    };
  }, [isTop]);
  const open = () => void navigator.push("unconfirmed_operations_route");
  return (
    <>
      {counts.outbox > 0 ? (
        <button type="button" className="kv-unconfirmed-link" onClick={open}>
          {outboxCount(counts.outbox)}
        </button>
      ) : null}
      {counts.refused.map((message, i) => (
        <button type="button" key={i} className="kv-unconfirmed-link kv-refused-link" onClick={open}>
          Rechazada: {message}
        </button>
      ))}
      {counts.unconfirmed > 0 ? (
        <button type="button" className="kv-unconfirmed-link" onClick={open}>
          {unconfirmedCount(counts.unconfirmed)}
        </button>
      ) : null}
    </>
  );
}
