import { useCallback, useEffect, useState } from "react";
import { useScreen, type ScreenProps } from "../../navigation/navigator";
import { formatDate } from "../../lib";
import { unconfirmedCount } from "../../lib/texts";
import { platform } from "../../platform";
import {
  attemptView,
  discardUnconfirmed,
  unconfirmedOperations,
  useResend,
  type KeptAttempt,
} from "../../services/operation";
import { AppBar, showConfirmationDialog } from "../../ui";
import "./home.css";

export const DISCARD_TITLE = "Descartar operación";
export const DISCARD_MESSAGE =
  "¿Confirmaste con el cliente que la operación no se realizó? Si se realizó, aparecerá al actualizar el historial.";

/**
 * The salesman's operations whose outcome is unknown. "Reenviar" sends the same body and id (safe: the server
 * does not take one id twice); "Descartar" only after he confirmed with the client.
 */
export default function UnconfirmedScreen(_props: ScreenProps) {
  const { isTop } = useScreen();
  const [list, setList] = useState<KeptAttempt[] | null>(null);
  const { busy, resend } = useResend();

  const read = useCallback(async () => {
    try {
      setList(await unconfirmedOperations());
    } catch (error) {
      platform.reporting.recordFatal(error, "unconfirmed operations");
      setList([]);
    }
  }, []);

  useEffect(() => {
    if (isTop) void read();
  }, [isTop, read]);

  const today = formatDate(new Date(), "yyyy-MM-dd");

  const onResend = async (attempt: KeptAttempt) => {
    await resend(attempt);
    await read();
  };

  const onDiscard = (attempt: KeptAttempt) => {
    showConfirmationDialog({
      title: DISCARD_TITLE,
      message: DISCARD_MESSAGE,
      acceptLabel: "Descartar",
      onCancel: (close) => close(),
      onAccept: (close) => {
        close();
        void discardUnconfirmed(attempt.transactionId)
          .catch((error: unknown) => platform.reporting.recordFatal(error, "discard unconfirmed"))
          .then(read);
      },
    });
  };

  return (
    <div className="kv-page">
      <AppBar title="Sin confirmar" />
      <div className="kv-page-body kv-unconfirmed">
        <p className="kv-unconfirmed-count" role="status">
          {list === null
            ? ""
            : list.length === 0
              ? "No tienes operaciones sin confirmar"
              : unconfirmedCount(list.length)}
        </p>
        <ul className="kv-unconfirmed-list">
          {(list ?? []).map((attempt) => {
            const v = attemptView(attempt, today);
            return (
              <li key={attempt.transactionId} className="kv-unconfirmed-item">
                <div className="kv-unconfirmed-head">
                  <strong>{v.kind}</strong>
                  <span>{v.amount}</span>
                </div>
                <div>{v.pointOfSale}</div>
                {v.line ? <div>Línea: {v.line}</div> : null}
                <div>Hora: {v.time}</div>
                {v.lastError ? <div className="kv-unconfirmed-error">{v.lastError}</div> : null}
                <div className="kv-unconfirmed-actions">
                  <button
                    type="button"
                    className="kv-unconfirmed-discard"
                    disabled={busy}
                    aria-label={`Descartar ${v.kind} ${v.amount} ${v.pointOfSale}`}
                    onClick={() => onDiscard(attempt)}
                  >
                    Descartar
                  </button>
                  <button
                    type="button"
                    className="kv-unconfirmed-resend"
                    disabled={busy}
                    aria-label={`Reenviar ${v.kind} ${v.amount} ${v.pointOfSale}`}
                    onClick={() => void onResend(attempt)}
                  >
                    Reenviar
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
