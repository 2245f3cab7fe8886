/*
 * Lists the operations kept for sending and those with an unknown outcome, and lets the salesman
 * resend or discard the latter. One `read` function fills both lists; it runs when the screen
 * comes on top, when the outbox changes, and after a resend or a discard. Reading also marks the
 * refusals found as told, so they are kept in this screen's own state to remain visible while it
 * stays mounted.
 */
import { useCallback, useEffect, useState } from "react";
import { useScreen, type ScreenProps } from "../../navigation/navigator";
import { formatDate } from "../../lib";
import { PENDING_STATE, REFUSED_STATE, outboxCount, unconfirmedCount } from "../../lib/texts";
import { platform } from "../../platform";
import {
  attemptView,
  discardUnconfirmed,
  dismissRefused,
  keptOperations,
  onOutboxChange,
  unconfirmedOperations,
  useResend,
  type KeptAttempt,
} from "../../services/operation";
import { AppBar, showConfirmationDialog } from "../../ui";
import "./home.css";

/**
 * Exported with the message below, so the wording can be used outside this screen without being
 * copied.
 */
export const DISCARD_TITLE = "Descartar operación";
export const DISCARD_MESSAGE =
  "¿Confirmaste con el cliente que la operación no se realizó? Si se realizó, aparecerá al actualizar el historial.";

/** Kind, amount, point of sale, line and time of one operation of the list. */
function AttemptLines({ view: v }: { view: ReturnType<typeof attemptView> }) {
  // The line row is left out when the view has none; the other rows are drawn whatever they hold.
  return (
    <>
      <div className="kv-unconfirmed-head">
        <strong>{v.kind}</strong>
        <span>{v.amount}</span>
      </div>
      <div>{v.pointOfSale}</div>
      {v.line ? <div>Línea: {v.line}</div> : null}
      <div>Hora: {v.time}</div>
    </>
  );
}

/**
 * The salesman's operations kept to be sent (pending, or refused with the server's reason: opening the list
 * tells him, home stops showing it), then those whose outcome is unknown. "Reenviar" sends the same body and id (safe: the server
 * does not take one id twice); "Descartar" only after he confirmed with the client.
 */
export default function UnconfirmedScreen(_props: ScreenProps) {
  const { isTop } = useScreen();
  // Null means not read yet and shows no count text; an empty array means read with nothing to
  // show.
  const [list, setList] = useState<KeptAttempt[] | null>(null);
  // Pending and refused operations together, told apart by each one's `state`.
  const [kept, setKept] = useState<KeptAttempt[]>([]);
  // One `busy` flag serves the whole list, so while it is set every resend and discard button is
  // disabled.
  const { busy, resend } = useResend();

  // Memoised with no dependencies, so its identity is stable and the effect below does not
  // subscribe again on each render.
  const read = useCallback(async () => {
    try {
      // Both reads must succeed before either list changes.
      const [waiting, unconfirmed] = await Promise.all([keptOperations(), unconfirmedOperations()]);
      // The updater form is needed: `read` is created once, so a `kept` taken from its closure
      // would still be the empty list of the first render.
      setKept((shown) => {
        // a refusal stays on this list while it is open, though it is told now
        const fresh = [...waiting.outbox, ...waiting.refused];
        // Keeps refusals that this read no longer returned. With refused A on screen and a read
        // returning only pending B, the result is B, then A. If A is returned again, the fresh
        // copy wins and its id appears once, which the row keys rely on. A pending operation that
        // is no longer returned drops out.
        const told = shown.filter(
          (a) => a.state === "refused" && !fresh.some((f) => f.transactionId === a.transactionId),
        );
        return [...fresh, ...told];
      });
      setList(unconfirmed);
      // Comes after `setKept` has been given the refusals, so they are handed to the screen before
      // they are marked as told.
      if (waiting.refused.length > 0) await dismissRefused(waiting.refused.map((a) => a.transactionId));
    } catch (error) {
      platform.reporting.recordFatal(error, "unconfirmed operations");
      setList([]);
    }
  }, []);

  // Works only while the screen is on top; coming back reads again, which covers changes made in
  // between. The returned function ends the outbox subscription.
  useEffect(() => {
    if (!isTop) return;
    void read();
    return onOutboxChange(() => void read());
  }, [isTop, read]);

  // Worked out on each render and handed to `attemptView` for both lists, so all rows are compared
  // with the same day.
  const today = formatDate(new Date(), "yyyy-MM-dd");

  // The list is read only after the resend has ended, so it shows the state the attempt was left
  // in.
  const onResend = async (attempt: KeptAttempt) => {
    await resend(attempt);
    await read();
  };

  // Nothing is removed here: the discard runs only from the dialog's accept button, and cancelling
  // just closes it.
  const onDiscard = (attempt: KeptAttempt) => {
    showConfirmationDialog({
      title: DISCARD_TITLE,
      message: DISCARD_MESSAGE,
      acceptLabel: "Descartar",
      onCancel: (close) => close(),
      onAccept: (close) => {
        close();
        // The `catch` sits before the `then`, so the lists are read again whether the discard
        // worked or was reported as failed.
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
        {kept.length > 0 ? (
          <>
            <p className="kv-unconfirmed-count">
              {outboxCount(kept.filter((a) => a.state === "outbox").length).replace(
                /^0 operaciones/,
                "Ninguna operación",
              )}
            </p>
            <ul className="kv-unconfirmed-list" aria-label="Operaciones por enviar">
              {kept.map((attempt) => {
                const v = attemptView(attempt, today);
                // Chooses both the style and the text: a refusal shows its reason, while any other
                // kept operation shows the pending text.
                const refused = attempt.state === "refused";
                return (
                  <li key={attempt.transactionId} className="kv-unconfirmed-item">
                    <AttemptLines view={v} />
                    <div className={refused ? "kv-unconfirmed-error" : undefined}>
                      {refused ? `${REFUSED_STATE}: ${v.lastError}` : PENDING_STATE}
                    </div>
                  </li>
                );
              })}
            </ul>
          </>
        ) : null}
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
                <AttemptLines view={v} />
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
