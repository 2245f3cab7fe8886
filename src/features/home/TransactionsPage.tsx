import { format } from "date-fns";
import { useCallback, useEffect, useRef, useState } from "react";
import { navigator } from "../../navigation/navigator";
import { formatNumberCurrency, getUniqueHash, printWrapped } from "../../lib";
import { NO_INTERNET, NO_INTERNET_TITLE } from "../../lib/texts";
import { checkConnectionStatus } from "../../platform/checks";
import { expireSession, fetchDaySales } from "../../services/session";
import { TransactionsRepository, type Transactions } from "../../store";
import { Spinner, showErrorBar } from "../../ui";
import {
  buildHistoryRecords,
  emptyDayText,
  historyRow,
  sortByTimeDesc,
  toTransactionsArguments,
} from "./history";
import { RefreshButton } from "./SummaryPage";
import { usePullToRefresh } from "./usePullToRefresh";

const TITLE = "Sincronizar operaciones";

function label(type: string | undefined): string {
  return new TransactionsRepository().getTransactionsByType(type ?? "");
}

export function TransactionsPage() {
  const [day, setDay] = useState(() => new Date());
  const [list, setList] = useState<Transactions[]>([]);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);
  const dayRef = useRef(day);
  const readSeq = useRef(0);

  const loadTransactions = useCallback(async (d: Date) => {
    const n = ++readSeq.current;
    try {
      const records = await new TransactionsRepository().getTransactionByDate(format(d, "yyyy-MM-dd"));
      if (mounted.current && n === readSeq.current) setList(sortByTimeDesc(records));
    } catch (error) {
      console.warn("Historial", error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadTransactions(dayRef.current);
    return () => {
      mounted.current = false;
    };
  }, [loadTransactions]);

  function chooseDay(value: string) {
    // the picker cleared or dismissed without a day: back to today
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date();
    dayRef.current = d;
    setDay(d);
    void loadTransactions(d);
  }

  const saveTransactions = useCallback(
    async (result: unknown, d: Date) => {
      const built = buildHistoryRecords(result, d, getUniqueHash);
      if (built.kind === "error") return showErrorBar(TITLE, built.message);
      if (built.value.length === 0 && (!Array.isArray(result) || result.length === 0)) return;
      const repo = new TransactionsRepository();
      try {
        await repo.deleteTransactionsByDate(format(d, "yyyy-MM-dd"));
        for (const record of built.value) await repo.insert(record);
      } catch (error) {
        showErrorBar(TITLE, error instanceof Error ? error.message : String(error));
      }
      // the salesman may have chosen another day while the answer was on its way
      await loadTransactions(dayRef.current);
    },
    [loadTransactions],
  );

  const getTransactions = useCallback(async () => {
    const d = dayRef.current;
    setLoading(true);
    const connected = await checkConnectionStatus().catch(() => false);
    if (!connected) {
      if (mounted.current) setLoading(false);
      showErrorBar(NO_INTERNET_TITLE, NO_INTERNET);
      return;
    }
    const outcome = await fetchDaySales(format(d, "yyyy-MM-dd"));
    if (mounted.current) setLoading(false);
    if (outcome.kind === "expired") return expireSession();
    if (outcome.kind !== "accepted") return showErrorBar(TITLE, outcome.message);
    printWrapped(JSON.stringify(outcome.result ?? null));
    await saveTransactions(outcome.result, d);
  }, [saveTransactions]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () => void getTransactions(), !loading);
  const dayText = format(day, "dd/MM/yyyy");

  return (
    <section className="kv-history" aria-label="Mi Historial">
      <div className="kv-history-header">
        <h1>Mi Historial</h1>
        <label className="kv-history-day">
          <span aria-hidden="true">{dayText}</span>
          <input
            type="date"
            aria-label="Fecha"
            min="1900-01-01"
            max="2050-12-31"
            value={format(day, "yyyy-MM-dd")}
            onChange={(e) => chooseDay(e.target.value)}
            onClick={(e) => {
              try {
                e.currentTarget.showPicker();
              } catch {
                /* the browser opens it by itself */
              }
            }}
          />
        </label>
        <RefreshButton onClick={() => void getTransactions()} />
      </div>
      <div ref={scrollRef} className="kv-page-scroll" data-testid="history-list">
        {pull > 0 ? <div className="kv-pull" style={{ height: pull }} aria-hidden="true" /> : null}
        {loading ? (
          <div className="kv-page-center">
            <Spinner />
          </div>
        ) : list.length === 0 ? (
          <p className="kv-page-center kv-history-empty">{emptyDayText(day)}</p>
        ) : (
          <ul className="kv-history-list">
            {list.map((t, i) => {
              const typeLabel = label(t.type);
              const row = historyRow(t, typeLabel, formatNumberCurrency);
              return (
                <li key={t.id ?? i}>
                  <button
                    type="button"
                    className="kv-history-row"
                    onClick={() =>
                      void navigator.push("voucher_screen_route", toTransactionsArguments(t, typeLabel))
                    }
                  >
                    <span className="kv-history-badge">{row.badge}</span>
                    <span className="kv-history-text">
                      <span className="kv-history-title">{row.title}</span>
                      <span className="kv-history-name">{row.name}</span>
                      <span className="kv-history-detail">{row.detail}</span>
                    </span>
                    <span className="kv-history-when">
                      <span>{row.time}</span>
                      <span>{row.date}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
