import { useEffect, useRef, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { PrefKeys, formatNumberCurrency, printWrapped } from "../../lib";
import { NO_ANSWER, NO_INTERNET, NO_INTERNET_TITLE } from "../../lib/texts";
import { expireSession, fetchPdvStatement } from "../../services/session";
import { checkConnectionStatus } from "../../platform/checks";
import { AppPreference } from "../../platform/preferences";
import type { Clients } from "../../store";
import { ActionButton, AppBar, showErrorBar, showInfoDialog, showProgressDialog } from "../../ui";
import { balancePdvFromJson, statementLines, validateLine, type BalancePdv } from "./balancePdv";
import "./pdv.css";

const TITLE = "Resúmen PDV";
const ERROR = 2;

export default function SummaryPdvScreen({ arg }: ScreenProps<Clients>) {
  const client: Clients = arg ?? {};
  // the whole line: a longer one must be refused by the length check, not cut and looked up
  const [line] = useState(() => client.selectedMsisdn ?? "");
  const [statement, setStatement] = useState<BalancePdv | null>(null);
  const [otherServices, setOtherServices] = useState(false);
  const progress = useRef<{ close(): void } | null>(null);
  const busy = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void AppPreference.getAppPreferences()
      .then((prefs) => {
        if (mounted.current) setOtherServices(prefs.getBool(PrefKeys.KEY_OTHER_SERVICES) === true);
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
      progress.current?.close();
      progress.current = null;
    };
  }, []);

  function validateSearch() {
    const refusal = validateLine(line);
    if (refusal) return showErrorBar(TITLE, refusal);
    void sendRequest();
  }

  async function sendRequest() {
    if (busy.current) return;
    busy.current = true;
    try {
      const connected = await checkConnectionStatus().catch(() => false);
      if (!connected) {
        void showInfoDialog({ title: NO_INTERNET_TITLE, kind: ERROR, message: NO_INTERNET });
        return;
      }
      if (mounted.current) {
        progress.current = showProgressDialog(
          TITLE,
          "Consultado datos de la línea ingresada, por favor aguarde....",
        );
      }
      const outcome = await fetchPdvStatement(line.trim());
      // parseResponse
      closeProgress();
      if (outcome.kind === "expired") return void expireSession();
      if (outcome.kind !== "accepted") {
        return void showInfoDialog({ title: TITLE, kind: ERROR, message: outcome.message });
      }
      printWrapped(JSON.stringify(outcome.result ?? null));
      const read = balancePdvFromJson(outcome.result);
      if (!read) return void showInfoDialog({ title: TITLE, kind: ERROR, message: NO_ANSWER });
      if (mounted.current) setStatement(read);
    } catch (error) {
      closeProgress();
      void showInfoDialog({
        title: TITLE,
        kind: ERROR,
        message: error instanceof Error ? error.message : NO_ANSWER,
      });
    } finally {
      busy.current = false;
    }
  }

  function closeProgress() {
    progress.current?.close();
    progress.current = null;
  }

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
