import type { ReactNode } from "react";
import { ThousandsSeparatorInputFormatter } from "../lib";
import type { Salesman } from "../store";
import { AppBar } from "./AppBar";
import { SummaryCard, assetUrl } from "./elements";
import { TextField, digitsOnly, type InputFormatter } from "./TextField";
import { OfflineNotice } from "./offline";
import "./operation.css";

const thousands = new ThousandsSeparatorInputFormatter();
const amountFormatters: readonly InputFormatter[] = [digitsOnly, (o, n) => thousands.formatEditUpdate(o, n)];

export function OperationScreen(props: {
  title: string;
  subtitle: string;
  picture?: string;
  /** The point of sale the operation is for, under the header. */
  shop?: string;
  salesman?: Salesman | null;
  /** Share of the screen's height taken by the header. */
  headerHeight?: "30vh" | "25vh";
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Without a signal the operation waits on the device (the offline setting lets its kind wait). */
  keptOffline?: boolean;
  children: ReactNode;
}) {
  const { salesman } = props;
  const showCard = salesman && typeof salesman.amount === "number" && typeof salesman.limit === "number";
  return (
    <div className="kv-page op-screen">
      <AppBar actions={props.actions} />
      <section className="op-header" style={{ minHeight: props.headerHeight }}>
        <div className="op-header-top">
          {props.picture ? <img className="op-header-picture" src={assetUrl(props.picture)} alt="" /> : null}
          <div>
            <h2 className="op-header-title">{props.title}</h2>
            <p className="op-header-subtitle">{props.subtitle}</p>
          </div>
        </div>
        {showCard ? <SummaryCard salesman={salesman} /> : null}
      </section>
      {props.shop ? <p className="op-shop">{props.shop}</p> : null}
      <form className="op-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <OfflineNotice kept={props.keptOffline} />
        {props.children}
      </form>
    </div>
  );
}

/** Moves the focus from the field being edited to the field named `name` of the same form. */
function focusFieldOfForm(name: string) {
  const current = document.activeElement as HTMLInputElement | null;
  const target = current?.form?.elements.namedItem(name);
  if (target instanceof HTMLElement) target.focus();
}

/** "Línea PDV": filled once from the chosen line, not editable. */
export function LineField({ value, error, next }: { value: string; error?: string | null; next?: string }) {
  return (
    <TextField
      label="Línea PDV"
      name="line"
      value={value}
      onChange={() => undefined}
      readOnly
      inputMode="numeric"
      maxLength={10}
      errorText={error}
      enterKeyHint={next ? "next" : undefined}
      onEnter={next ? () => focusFieldOfForm(next) : undefined}
    />
  );
}

/** "Monto": digits grouped by thousands while typing. */
export function AmountField(props: {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
}) {
  return (
    <TextField
      label="Monto"
      name="amount"
      value={props.value}
      onChange={props.onChange}
      inputMode="numeric"
      maxLength={10}
      formatter={amountFormatters}
      errorText={props.error}
      enterKeyHint="done"
      onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
    />
  );
}
