/*
 * Draws the salesman's summary from one state object that the logic publishes through `setState`,
 * plus a preference that switches the other-services parts on. Mounting opens the logic, reads the
 * preferences and then starts the load; unmounting closes it and drops the event subscription.
 * After that, a pull or the refresh button asks for a refresh, a `RefreshDataEvent` starts a
 * background one, and a change in the stored tables makes the logic show the stored figures again.
 * The logic reaches the store, the server and the dialogs through the services object built here.
 */
import { useEffect, useRef, useState } from "react";
import { NavigatorKey, navigator, useScreen } from "../../navigation/navigator";
import { PrefKeys, RefreshDataEvent, eventBus, formatNumberCurrency } from "../../lib";
import { checkConnectionStatus } from "../../platform/checks";
import { platform } from "../../platform/live";
import { AppPreference } from "../../platform/preferences";
import { refreshSalesman } from "../../services/salesman";
import { expireSession } from "../../services/session";
import { SalesmenBalanceRepository, SalesmenRepository, watchChanges } from "../../store";
import { MenuListItem, Spinner, SummaryCard, showInfoDialog } from "../../ui";
import { detailLines, greetingName, lastUpdateText, summaryAmounts } from "./summary";
import { SummaryLogic, type SummaryServices, type SummaryState } from "./summaryLogic";
import { usePullToRefresh } from "./usePullToRefresh";

const ERROR = 2;

/** The page's services wired to the store, the server and the dialogs. */
export function liveSummaryServices(): SummaryServices {
  return {
    isConnected: checkConnectionStatus,
    // A function rather than a value, so the context is looked up when the logic asks and not when
    // the page is built.
    hasContext: () => NavigatorKey.navigatorKey.currentContext !== null,
    refreshSalesman: (asking) => refreshSalesman(asking),
    // The two reads run in order because the balance is looked up by the salesman's `kivoId`. With
    // no id the balance query is skipped; an id of 0 still counts as an id and is queried.
    async readStored() {
      const salesman = await new SalesmenRepository().getSalesman();
      const balance =
        salesman.kivoId !== undefined && salesman.kivoId !== null
          ? await new SalesmenBalanceRepository().getBalanceBySalesmanId(salesman.kivoId)
          : undefined;
      // A null balance becomes undefined, so the logic and the page have one form of "no balance"
      // to deal with.
      return { salesman, balance: balance ?? undefined };
    },
    expireSession,
    // `void` drops the dialog's promise: the caller goes on without waiting for the dialog to end.
    showError: (title, message) => void showInfoDialog({ title, kind: ERROR, message }),
    report: (error) => platform.reporting.recordError(error, "Resumen"),
  };
}

export function SummaryPage() {
  // Null until the logic publishes for the first time.
  const [state, setState] = useState<SummaryState | null>(null);
  // The initialiser function runs once per mounted page, so every render works with the same logic
  // object. `setState` keeps its identity between renders, which is why it can be handed over
  // once.
  const [logic] = useState(() => new SummaryLogic(liveSummaryServices(), setState));
  // Before the first publish the logic's own starting state is drawn, so the fields below are read
  // from a real state on the first render too.
  const { salesman, balance, loading, refusal } = state ?? logic.state;
  const [otherServices, setOtherServices] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so preferences that arrive late no longer set state on a page that is
    // gone.
    let open = true;
    logic.open();
    const unsubscribe = eventBus.on(RefreshDataEvent, () => void logic.refresh("background"));
    // The load hangs on `finally`: it starts after the preferences have settled, and a failed
    // preference read does not keep the figures from loading.
    void AppPreference.getAppPreferences()
      .then((prefs) => {
        // Strictly true: a preference that was never set leaves the other services hidden.
        if (open) setOtherServices(prefs.getBool(PrefKeys.KEY_OTHER_SERVICES) === true);
      })
      .catch(() => {})
      .finally(() => void logic.load());
    return () => {
      open = false;
      logic.close();
      unsubscribe();
    };
  }, [logic]);

  // The figures are written while the page is out of view or behind another screen (the balance refresh a
  // success screen starts ends later): read them again whenever it is shown and whenever they are stored.
  const { isTop } = useScreen();
  // False only until the page has first been on top. That first time `logic.load` already brings
  // the figures, so only later returns read the store here. It is a ref because changing it must
  // not cause a render.
  const shown = useRef(false);
  useEffect(() => {
    if (!isTop) return;
    if (shown.current) void logic.showStored();
    shown.current = true;
    // The watcher's return value is handed to React as the cleanup, so the tables are watched only
    // while the page is on top. Changes made while it is covered are picked up by the read above
    // when it comes back.
    return watchChanges(["salesman", "salesmenBalance"], () => void logic.showStored());
  }, [isTop, logic]);

  const scrollRef = useRef<HTMLDivElement>(null);
  // The last argument goes false during a load, the time when the spinner replaces the content.
  const pull = usePullToRefresh(scrollRef, () => void logic.refresh("asked"), !loading);

  // Decides between the figures and the refusal text with its retry button. The test is on null
  // and undefined, so an id of 0 is known.
  const known = salesman.kivoId !== undefined && salesman.kivoId !== null;
  // Worked out on each render from the balance and the preference, so a preference that arrives
  // after the first render changes the amounts without a new load.
  const amounts = summaryAmounts(balance, otherServices);
  const lastUpdate = lastUpdateText(balance);

  return (
    <section className="kv-summary" aria-label="Resumen del vendedor">
      <div ref={scrollRef} className="kv-page-scroll">
        {pull > 0 ? <div className="kv-pull" style={{ height: pull }} aria-hidden="true" /> : null}
        {loading ? (
          <div className="kv-page-center">
            <Spinner />
          </div>
        ) : !known ? (
          <div className="kv-page-center kv-summary-missing">
            <img src="/assets/icons/error.svg" alt="Sin datos del vendedor" width={120} height={120} />
            <p>{refusal}</p>
            <RefreshButton onClick={() => void logic.refresh("asked")} />
          </div>
        ) : (
          <>
            <div className="kv-summary-hello">
              <div>
                <p className="kv-hello">Hola</p>
                <p className="kv-hello-name">{greetingName(salesman.name)}</p>
                {lastUpdate ? (
                  <p className="kv-last-update" role="status">
                    {lastUpdate}
                  </p>
                ) : null}
              </div>
              <RefreshButton onClick={() => void logic.refresh("asked")} />
            </div>
            <div className="kv-summary-body">
              <SummaryCard salesman={salesman} />
              <div className="kv-amount-cards">
                <AmountCard title="Ventas contado" amount={amounts.sales} />
                <AmountCard title="Cobros" amount={amounts.collections} />
                <AmountCard title="Depositos y cashouts" amount={amounts.depositsCashouts} />
              </div>
              <MenuListItem
                title="Depósito"
                subtitle="Depósito Bancario"
                icon="/assets/icons/deposit.svg"
                onClick={() => void navigator.push("deposit_amount_screen_route")}
              />
              {otherServices ? (
                <MenuListItem
                  title="Cobro Otros Servicios"
                  subtitle="Cobro de Deuda"
                  icon="/assets/icons/fi-rr-comment-check.svg"
                  onClick={() => void navigator.push("other_services_screen_route")}
                />
              ) : null}
              <div className="kv-card kv-details" role="table" aria-label="Detalle">
                <div className="kv-details-head" role="row">
                  <span role="columnheader">{"Producto".toUpperCase()}</span>
                  <span role="columnheader">{"Monto".toUpperCase()}</span>
                </div>
                {detailLines(balance, otherServices).map((line, i) =>
                  line.kind === "divider" ? (
                    <div key={`d${i}`} className="kv-details-divider" aria-hidden="true" />
                  ) : (
                    <div key={line.label} className="kv-details-row" role="row">
                      <span role="cell">{line.label}</span>
                      <span role="cell">{formatNumberCurrency(line.amount)}</span>
                    </div>
                  ),
                )}
              </div>
            </div>
          </>
        )}
      </div>
    </section>
  );
}

function AmountCard({ title, amount }: { title: string; amount: number }) {
  return (
    <div className="kv-card kv-amount-card" role="group" aria-label={title}>
      <span className="kv-amount-title">{title}</span>
      <span className="kv-amount-value">{formatNumberCurrency(amount)}</span>
    </div>
  );
}

/**
 * Also used by the history page, so it holds no state and leaves the action to its caller. The
 * `aria-label` gives the bare arrow a spoken name.
 */
export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="kv-refresh" onClick={onClick} aria-label="Actualizar">
      ↻
    </button>
  );
}
