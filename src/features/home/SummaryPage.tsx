import { useCallback, useEffect, useRef, useState } from "react";
import { NavigatorKey, navigator } from "../../navigation/navigator";
import { PrefKeys, RefreshDataEvent, eventBus, formatNumberCurrency } from "../../lib";
import { NO_INTERNET_TITLE } from "../../lib/texts";
import { checkConnectionStatus } from "../../platform/checks";
import { AppPreference } from "../../platform/preferences";
import { refreshSalesman } from "../../services/salesman";
import { expireSession } from "../../services/session";
import { SalesmenBalance, SalesmenBalanceRepository, Salesman, SalesmenRepository } from "../../store";
import { MenuListItem, Spinner, SummaryCard, showInfoDialog } from "../../ui";
import { detailLines, greetingName, summaryAmounts } from "./summary";
import { usePullToRefresh } from "./usePullToRefresh";

const ERROR = 2;
// This page words the missing connection its own way.
const OFFLINE = "Detectamos que no posees salida a internet, por favor verifícalo";

export function SummaryPage() {
  const [salesman, setSalesman] = useState<Salesman>({});
  const [balance, setBalance] = useState<SalesmenBalance | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refusal, setRefusal] = useState("");
  const [otherServices, setOtherServices] = useState(false);
  const mounted = useRef(false);

  const loadData = useCallback(async () => {
    try {
      const s = await new SalesmenRepository().getSalesman();
      const b =
        s.kivoId !== undefined && s.kivoId !== null
          ? await new SalesmenBalanceRepository().getBalanceBySalesmanId(s.kivoId)
          : undefined;
      if (!mounted.current) return;
      setSalesman(s);
      setBalance(b ?? undefined);
    } catch (error) {
      console.warn("Resumen", error);
    }
    if (mounted.current) setLoading(false);
  }, []);

  const callApiSalesmanData = useCallback(async () => {
    setLoading(true);
    const connected = await checkConnectionStatus().catch(() => false);
    if (!connected) {
      if (mounted.current) setLoading(false);
      void showInfoDialog({ title: NO_INTERNET_TITLE, kind: ERROR, message: OFFLINE });
      return;
    }
    if (!NavigatorKey.navigatorKey.currentContext) {
      if (mounted.current) setLoading(false);
      return;
    }
    const refresh = await refreshSalesman();
    if (mounted.current) setLoading(false);
    switch (refresh.kind) {
      case "expired":
        return expireSession();
      case "failed":
        return void showInfoDialog({
          title: refresh.cause === "network" ? "Consulta datos de vendedor" : "Resumen",
          kind: ERROR,
          message: refresh.message,
        });
      case "refused":
        if (mounted.current) setRefusal(refresh.message);
        return;
      case "unreadable":
        return void showInfoDialog({
          title: "Resumen",
          kind: ERROR,
          message: "Error, los datos del vendedor recibidos no son válidos",
        });
      case "unsaved":
        void showInfoDialog({
          title: "Resumen",
          kind: ERROR,
          message:
            refresh.error instanceof Error
              ? refresh.error.message
              : "Error, no se pudieron guardar los datos del vendedor",
        });
        return loadData();
      case "saved":
        return loadData();
    }
  }, [loadData]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = eventBus.on(RefreshDataEvent, () => void callApiSalesmanData());
    void AppPreference.getAppPreferences()
      .then((prefs) => {
        if (mounted.current) setOtherServices(prefs.getBool(PrefKeys.KEY_OTHER_SERVICES) === true);
      })
      .catch(() => {})
      .finally(() => void loadData());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [callApiSalesmanData, loadData]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () => void callApiSalesmanData(), !loading);

  const known = salesman.kivoId !== undefined && salesman.kivoId !== null;
  const amounts = summaryAmounts(balance, otherServices);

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
            <RefreshButton onClick={() => void callApiSalesmanData()} />
          </div>
        ) : (
          <>
            <div className="kv-summary-hello">
              <div>
                <p className="kv-hello">Hola</p>
                <p className="kv-hello-name">{greetingName(salesman.name)}</p>
              </div>
              <RefreshButton onClick={() => void callApiSalesmanData()} />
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

export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="kv-refresh" onClick={onClick} aria-label="Actualizar">
      ↻
    </button>
  );
}
