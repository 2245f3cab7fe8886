/*
 * Looks up and shows the account statement of a point of sale. The screen starts as a form with a
 * fixed line, and is replaced by the statement once one arrives; there is no way back to the form
 * without leaving the screen. The look-up, its dialogs and its refusals run in StatementLogic,
 * which receives the services and the state setter and calls that setter only with a readable
 * answer. The amounts are turned into text by statementLines, so the components here only lay them
 * out.
 */
import { useEffect, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { PrefKeys, formatNumberCurrency, printWrapped } from "../../lib";
import { expireSession, fetchPdvStatement } from "../../services/session";
import { checkConnectionStatus } from "../../platform/checks";
import { AppPreference } from "../../platform/preferences";
import type { Clients } from "../../store";
import { ActionButton, AppBar, showErrorBar, showInfoDialog, showProgressDialog } from "../../ui";
import { statementLines, type BalancePdv } from "./balancePdv";
import { StatementLogic, type StatementServices } from "./statementLogic";
import "./pdv.css";

const ERROR = 2;

/** The screen's services wired to the server and the dialogs. */
export function liveStatementServices(): StatementServices {
  return {
    isConnected: checkConnectionStatus,
    fetchPdvStatement,
    expireSession,
    showBanner: showErrorBar,
    // The dialog call's result is dropped, because the logic expects showError to return nothing
    // and doesn't wait for the dialog to be closed.
    showError: (title, message) => void showInfoDialog({ title, kind: ERROR, message }),
    showProgress: showProgressDialog,
    print: printWrapped,
  };
}

export default function SummaryPdvScreen({ arg }: ScreenProps<Clients>) {
  const client: Clients = arg ?? {};
  // Fixed at the first render and without a setter, since the field is read-only. A record without
  // a selected line gives "", which the search refuses with a banner before any request.
  const [line] = useState(() => client.selectedMsisdn ?? "");
  const [statement, setStatement] = useState<BalancePdv | null>(null);
  const [otherServices, setOtherServices] = useState(false);
  // One instance has to last as long as the screen: its busy flag is what stops a second tap on
  // "Buscar" from starting another look-up, and an instance made on each render would start with
  // the flag cleared.
  const [logic] = useState(() => new StatementLogic(liveStatementServices(), setStatement));

  useEffect(() => {
    let open = true;
    // React may run an effect, clean it up and run it again with the same state, as Strict Mode
    // does in development. The cleanup marks the logic as closed, so without this call a remounted
    // screen would drop its statement.
    logic.open();
    void AppPreference.getAppPreferences()
      .then((prefs) => {
        // The preference may arrive after the screen is gone, hence the open flag. An unset
        // preference counts as false, which is also the starting state and what remains if the
        // read fails.
        if (open) setOtherServices(prefs.getBool(PrefKeys.KEY_OTHER_SERVICES) === true);
      })
      .catch(() => {});
    return () => {
      open = false;
      // Closes a progress dialog that is still showing and keeps a late answer from reaching the
      // state setter.
      logic.close();
    };
  }, [logic]);

  const validateSearch = () => void logic.search(line);

  return (
    <div className="kv-pdv-screen">
      <AppBar />
      <div className="kv-pdv-scroll kv-pdv-summary">
        {statement ? (
          <StatementView client={client} statement={statement} otherServices={otherServices} />
        ) : (
          <div className="kv-pdv-search">
            <div className="kv-pdv-search-head">
              <h1>Resúmen PDV</h1>
              <p>Estado de Cuenta</p>
            </div>
            <label className="kv-field">
              <span>Línea PDV</span>
              <input
                type="text"
                inputMode="numeric"
                autoComplete="off"
                value={line}
                readOnly
                maxLength={10}
                aria-label="Línea PDV"
              />
            </label>
            <ActionButton label="Buscar" onClick={validateSearch} />
          </div>
        )}
      </div>
    </div>
  );
}

function StatementView({
  client,
  statement,
  otherServices,
}: {
  client: Clients;
  statement: BalancePdv;
  otherServices: boolean;
}) {
  // The preference goes in here and not into the look-up, so when it loads after the statement,
  // the row and the sum to collect are worked out again on the next render. Stock isn't part of
  // this result: its quantities are plain counts, where a missing one shows "S/D" and 0 shows "0".
  const s = statementLines(statement, otherServices, formatNumberCurrency);
  return (
    <div className="kv-statement">
      <h1 className="kv-statement-name">{client.description ?? "?"}</h1>
      <div className="kv-statement-total" role="group" aria-label="Deuda Total">
        <span className="kv-statement-total-title">{"Deuda Total".toUpperCase()}</span>
        <span className="kv-statement-total-amount">{s.total}</span>
        <span className="kv-statement-used">{s.used}</span>
      </div>
      <Table heads={["Producto", "Monto"]} rows={s.debts.map((d) => [d.label, d.amount])} label="Deudas" />
      <Table
        heads={["Descripción", "Total a cobrar"]}
        rows={[["Deuda Total", s.totalToCollect]]}
        label="Total a cobrar"
      />
      <h2 className="kv-statement-heading">{"Otros datos".toUpperCase()}</h2>
      <Table rows={s.others.map((d) => [d.label, d.amount])} label="Otros datos" />
      <h2 className="kv-statement-heading">{"Stock".toUpperCase()}</h2>
      {statement.stock.length === 0 ? (
        <p className="kv-statement-nostock">Sin Stock para visualizar</p>
      ) : (
        <Table
          rows={statement.stock.map((st) => [
            st.description,
            st.quantity === undefined ? "S/D" : String(st.quantity),
          ])}
          label="Stock"
        />
      )}
    </div>
  );
}

/**
 * Only the first two cells of a row are shown, and without heads the header section is left out.
 * Rows are keyed by position because labels such as stock descriptions may repeat, and the rows
 * hold no state of their own.
 */
function Table({ heads, rows, label }: { heads?: [string, string]; rows: string[][]; label: string }) {
  return (
    <table className="kv-statement-table" aria-label={label}>
      {heads ? (
        <thead>
          <tr>
            <th>{heads[0].toUpperCase()}</th>
            <th>{heads[1].toUpperCase()}</th>
          </tr>
        </thead>
      ) : null}
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            <td>{r[0]}</td>
            <td>{r[1]}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
