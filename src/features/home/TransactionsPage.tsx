/*
 * Shows one day's operations with their total, and lets the salesman choose the day, reload it or
 * open a row as a voucher. The history logic owns the day, the list and the loading flag and
 * publishes them through `setState`; the page only draws them and passes actions back. Mounting
 * opens the logic and starts the first load, unmounting closes it. The button and the pull gesture
 * share one reload path, while a new day goes through `chooseDay`.
 */
import { format } from "date-fns";
import { useEffect, useRef, useState } from "react";
import { navigator } from "../../navigation/navigator";
import { formatNumberCurrency, getUniqueHash, printWrapped } from "../../lib";
import { checkConnectionStatus } from "../../platform/checks";
import { platform } from "../../platform/live";
import { expireSession, fetchDaySales } from "../../services/session";
import { ClientsRepository, TransactionsRepository } from "../../store";
import { Icon, Spinner, showErrorBar } from "../../ui";
import { toTransactionsArguments } from "../../ui/voucher/arguments";
import { DAY_TOTAL_LABEL, dayTotal, emptyDayText, historyRow } from "./history";
import { HistoryLogic, type HistoryServices, type HistoryState } from "./historyLogic";
import { showDatePicker } from "./DatePicker";
import { RefreshButton } from "./SummaryPage";
import { usePullToRefresh } from "./usePullToRefresh";

/**
 * A record without a type is looked up as the empty string, so the repository always receives a
 * string.
 */
function label(type: string | undefined): string {
  return new TransactionsRepository().getTransactionsByType(type ?? "");
}

/** The page's services wired to the store, the server and the banner. */
export function liveHistoryServices(): HistoryServices {
  // Everything the logic needs from outside is gathered here, so it can be run with other services
  // in their place.
  return {
    isConnected: checkConnectionStatus,
    fetchDaySales,
    readDay: (date) => new TransactionsRepository().getTransactionByDate(date),
    shopNames: (ids) => new ClientsRepository().descriptionsByKivoId(ids),
    // Takes the date beside the records, so the day to replace is named even when the list is
    // empty.
    replaceDay: (date, records) => new TransactionsRepository().replaceDay(date, records),
    expireSession,
    showError: showErrorBar,
    newId: getUniqueHash,
    print: printWrapped,
    report: (error) => platform.reporting.recordError(error, "Historial"),
  };
}

export function TransactionsPage() {
  const [state, setState] = useState<HistoryState | null>(null);
  // Built once per mounted page by the initialiser function; a new logic on each render would lose
  // the chosen day.
  const [logic] = useState(() => new HistoryLogic(liveHistoryServices(), setState));
  // Falls back to the logic's own state until it publishes, so `day` is already set for the first
  // render's heading.
  const { day, list, loading } = state ?? logic.state;

  // `open` comes before `load`, and the cleanup closes the same logic object. The dependency never
  // changes while the page is mounted, so this runs once per mount.
  useEffect(() => {
    logic.open();
    void logic.load();
    return () => logic.close();
  }, [logic]);

  // The app's own picker: a browser's date field says nothing when its picker is dismissed, which must show today.
  const pickDay = () =>
    void showDatePicker(day).then((picked) => logic.chooseDay(picked ? format(picked, "yyyy-MM-dd") : ""));
  // Reloads through the logic, which holds the day, so no date has to be passed.
  const getTransactions = () => logic.reload();

  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () => void getTransactions(), !loading);
  // For display only: the same day reads 21/12/2026 here but goes to `chooseDay` as 2026-12-21.
  // The two formats are not interchangeable.
  const dayText = format(day, "dd/MM/yyyy");

  return (
    <section className="kv-history" aria-label="Mi Historial">
      <div className="kv-history-header">
        <h1>Mi Historial</h1>
        <button type="button" className="kv-history-day" aria-label={`Fecha ${dayText}`} onClick={pickDay}>
          {dayText}
        </button>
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
          <>
            <p className="kv-history-total">
              <span>{DAY_TOTAL_LABEL}</span>{" "}
              <span className="kv-history-total-amount">{formatNumberCurrency(dayTotal(list))}</span>
            </p>
            <ul className="kv-history-list">
              {list.map((t, i) => {
                // Looked up once per row and used twice, so the row and the voucher it opens carry
                // the same label.
                const typeLabel = label(t.type);
                // The money formatter is passed in, which keeps `historyRow` free of any currency
                // format of its own.
                const row = historyRow(t, typeLabel, formatNumberCurrency);
                // The key is the record's id; a record without one falls back to its position in
                // the list.
                return (
                  <li key={t.id ?? i}>
                    <button
                      type="button"
                      className="kv-history-row"
                      onClick={() =>
                        void navigator.push("voucher_screen_route", toTransactionsArguments(t, typeLabel))
                      }
                    >
                      <span className="kv-history-badge">
                        <Icon name={row.icon} size={22} color="#fff" />
                      </span>
                      <span className="kv-history-text">
                        <span className="kv-history-title">{row.title}</span>
                        <span className="kv-history-name">{row.name}</span>
                        <span className="kv-history-detail">{row.detail}</span>
                        {row.state ? <span className="kv-history-state">{row.state}</span> : null}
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
          </>
        )}
      </div>
    </section>
  );
}
