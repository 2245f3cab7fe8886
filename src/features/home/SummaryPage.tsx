import { useCallback, useEffect, useRef, useState } from "react";
import { NavigatorKey, navigator } from "../../navigation/navigator";
import {
  KivoApi,
  NetworkResponse,
  isSessionExpired,
  postRequest,
  readAnswer,
  type RequestResult,
} from "../../api";
import { Env, PrefKeys, RefreshDataEvent, eventBus, formatNumberCurrency, getDeviceId } from "../../lib";
import { platform } from "../../platform";
import { checkConnectionStatus } from "../../platform/checks";
import { AppPreference } from "../../platform/preferences";
import { SalesmenBalance, SalesmenBalanceRepository, Salesman, SalesmenRepository } from "../../store";
import { MenuListItem, Spinner, SummaryCard, showInfoDialog } from "../../ui";
import { endExpiredSession } from "./session";
import { detailLines, greetingName, summaryAmounts } from "./summary";
import { usePullToRefresh } from "./usePullToRefresh";

const ERROR = 2;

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

  const saveSalesmanData = useCallback(
    async (result: unknown) => {
      // both records are read before anything is replaced, so a bad answer keeps the stored ones
      let s: Salesman;
      let b: SalesmenBalance;
      try {
        const first = Array.isArray(result) ? (result[0] as Record<string, unknown>) : undefined;
        if (!first || typeof first !== "object") throw new Error("sin vendedor");
        s = Salesman.fromJson(first);
        b = SalesmenBalance.fromJson(first["balance"], s.kivoId);
      } catch {
        void showInfoDialog({
          title: "Resumen",
          kind: ERROR,
          message: "Error, los datos del vendedor recibidos no son válidos",
        });
        return;
      }
      try {
        // each replacement is one transaction: a failed write keeps the old record
        await new SalesmenRepository().replaceAll([s]);
        await new SalesmenBalanceRepository().replaceAll([b]);
      } catch (error) {
        void showInfoDialog({
          title: "Resumen",
          kind: ERROR,
          message:
            error instanceof Error ? error.message : "Error, no se pudieron guardar los datos del vendedor",
        });
      }
      await loadData();
    },
    [loadData],
  );

  const callApiSalesmanData = useCallback(async () => {
    setLoading(true);
    const connected = await checkConnectionStatus().catch(() => false);
    if (!connected) {
      if (mounted.current) setLoading(false);
      void showInfoDialog({
        title: "Conexión a internet",
        kind: ERROR,
        message: "Detectamos que no posees salida a internet, por favor verifícalo",
      });
      return;
    }
    if (!NavigatorKey.navigatorKey.currentContext) {
      if (mounted.current) setLoading(false);
      return;
    }
    let answer: RequestResult;
    try {
      const prefs = await AppPreference.getAppPreferences();
      const password = (await platform.credentials.get(PrefKeys.KEY_USER_PASSWORD)) ?? "";
      answer = await postRequest(
        {
          username: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
          password,
          android_id: prefs.getString(PrefKeys.KEY_ANDROID_ID) ?? "",
          imei: getDeviceId(),
          app: "salesman",
          app_key: Env.get("appKey"),
        },
        prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
        KivoApi.syncSalesmanUrl,
      );
    } catch (error) {
      // e.g. the protected store cannot be read: no endless spinner
      if (mounted.current) setLoading(false);
      void showInfoDialog({
        title: "Consulta datos de vendedor",
        kind: ERROR,
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    // parseResponse
    if (mounted.current) setLoading(false);
    if (isSessionExpired(answer)) return endExpiredSession();
    if (answer instanceof NetworkResponse) {
      return void showInfoDialog({
        title: "Consulta datos de vendedor",
        kind: ERROR,
        message: answer.message,
      });
    }
    const body = answer.data === null || answer.data === undefined ? null : readAnswer(answer.data);
    if (!body) {
      return void showInfoDialog({
        title: "Resumen",
        kind: ERROR,
        message: "Error, no se recibe respuesta del servidor",
      });
    }
    if (body.status === 1) return saveSalesmanData(body.result);
    if (mounted.current) setRefusal(body.message);
  }, [saveSalesmanData]);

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
