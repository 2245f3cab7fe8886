/*
 * Asks for the amount to deposit as soon as it is opened and passes a usable amount on to the
 * deposit screen. A null view means the question is still open and shows the spinner; otherwise
 * the view holds either an amount or a message with a retry. The connection is checked first,
 * because only that failure can offer a deposit without an amount from the server. The header
 * below is also used by the deposit screen.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { navigator } from "../../navigation/navigator";
import { formatNumberCurrency } from "../../lib";
import { ActionButton, AppBar, Spinner, assetUrl } from "../../ui";
import { NO_ANSWER, NO_CONNECTION, keepsOffline } from "../../services/operation";
import { amountView, type AmountView } from "./deposit";
import { useLookups } from "../../services/lookups";
import "./collections.css";
import { useSalesman } from "../../services/salesman";

/** How much the salesman has to deposit, before the deposit itself. */
export default function DepositDebtScreen() {
  const salesman = useSalesman();
  const lookups = useLookups();
  const [view, setView] = useState<AmountView | null>(null);
  const alive = useRef(true);

  // Kept stable because the effect depends on it: a new function on every render would start a new
  // look-up each time, and its state changes would cause further renders.
  const lookUp = useCallback(async () => {
    // Returning to the spinner also takes the retry button away, so it cannot start a second
    // look-up meanwhile.
    setView(null);
    const end = (v: AmountView) => {
      // An answer that arrives after the screen was left is dropped here.
      if (alive.current) setView(v);
    };
    // The offline mark is set on this path alone, and the offline deposit button depends on it.
    if (!(await lookups.isConnected())) return end({ kind: "failed", message: NO_CONNECTION, offline: true });
    const answer = await lookups.lookUp("getDepositAmount", {});
    switch (answer.kind) {
      case "expired":
        // No view is set, so the spinner stays while the session is ended.
        return void (await lookups.expireSession());
      case "failed":
      case "refused":
        return end({ kind: "failed", message: answer.message });
      case "no-data":
        return end({ kind: "failed", message: NO_ANSWER });
      case "found":
        // Only a whole number counts as an amount: 850000 passes, the text "850000" becomes the
        // no-answer message. A 0 passes this check too, and amountView turns it into a message
        // without "Continuar".
        return end(
          typeof answer.result === "number" && Number.isInteger(answer.result)
            ? amountView({ kind: "found", amount: answer.result })
            : { kind: "failed", message: NO_ANSWER },
        );
    }
  }, [lookups]);

  useEffect(() => {
    // Set again on each run, since a cleanup followed by a rerun would otherwise leave the flag
    // false and every answer ignored.
    alive.current = true;
    void lookUp();
    return () => {
      alive.current = false;
    };
  }, [lookUp]);

  // "Continuar" passes the amount as the route's argument; the offline button passes none, and the
  // deposit screen then starts with an empty amount.
  return (
    <div className="kv-page op-screen">
      <AppBar />
      {view === null ? (
        <div className="coll-loading">
          <Spinner />
        </div>
      ) : (
        <>
          <DepositHeader title="Consulta" subtitle="Monto para depósito" accumulated={salesman?.amount} />
          <div className="op-form">
            {view.kind === "amount" ? (
              <>
                <p className="coll-debt-label">Monto a depositar</p>
                <p className="coll-debt-amount">{formatNumberCurrency(view.amount)}</p>
                <ActionButton
                  label="Continuar"
                  onClick={() => navigator.replace("deposit_screen_route", view.amount)}
                />
              </>
            ) : (
              <>
                <p className="coll-notice" role="status">
                  {view.message}
                </p>
                <ActionButton label="Reintentar" onClick={() => void lookUp()} />
                {view.kind === "failed" && view.offline && keepsOffline("DEPOSIT_TRANSACTION") ? (
                  // The slip already exists: the amount comes from it, and the deposit waits on the phone.
                  <ActionButton
                    label="Depositar sin conexión"
                    onClick={() => navigator.replace("deposit_screen_route")}
                  />
                ) : null}
              </>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** The bank picture, the title and the "Resumen" card with the accumulated amount. */
export function DepositHeader(props: { title: string; subtitle: string; accumulated: number | undefined }) {
  // An undefined accumulated amount, as when there is no salesman, is shown as 0.
  return (
    <section className="op-header" style={{ minHeight: "25vh" }}>
      <div className="op-header-top">
        <img className="op-header-picture" src={assetUrl("assets/icons/bank.svg")} alt="" />
        <div>
          <h2 className="op-header-title">{props.title}</h2>
          <p className="op-header-subtitle">{props.subtitle}</p>
        </div>
      </div>
      <div className="coll-summary" aria-label="Resumen">
        <p className="coll-summary-title">Resumen</p>
        <p className="coll-summary-line">
          <span>Monto acumulado</span>
          <span>{formatNumberCurrency(props.accumulated ?? 0)}</span>
        </p>
      </div>
    </section>
  );
}
