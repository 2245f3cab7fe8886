/*
 * Gathers the bank, the amount and the slip number and hands them to the shared submission flow as
 * one form. The flow is given a function to read the form, which validates the fields, finds the
 * chosen bank and asks for confirmation; a null from it means there is nothing to send. The banks
 * are read from the local store once, on opening, and the selection is an index into that sorted
 * list. Both typed values stay text until the form is built.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { ScreenProps } from "../../navigation/navigator";
import { ThousandsSeparatorInputFormatter, formatNumberCurrency } from "../../lib";
import { EntitiesRepository, type Entities } from "../../store";
import { ActionButton, AppBar, TextField, digitsOnly, showErrorBar, type InputFormatter } from "../../ui";
import { confirmOperation } from "../../ui/confirmSheet";
import { OfflineNotice } from "../../ui/offline";
import { VARIANTS, useOperationSubmission, type OperationForm } from "../../services/operation";
import {
  NO_ENTITIES,
  NO_ENTITIES_TITLE,
  TICKET_MAX_LENGTH,
  depositForm,
  entityLabel,
  sortEntities,
  validateDepositAmount,
  validateTicket,
} from "./deposit";
import { DepositHeader } from "./DepositDebtScreen";
import "./collections.css";
import { useSalesman } from "../../services/salesman";

const thousands = new ThousandsSeparatorInputFormatter();
/**
 * Stripping comes before grouping, because the text typed into already holds separators: a 0 after
 * 1.250 gives 1.2500, then 12500, then 12.500.
 */
const amountFormatters: readonly InputFormatter[] = [digitsOnly, (o, n) => thousands.formatEditUpdate(o, n)];

/** Registers a bank deposit; the argument is the amount the server said is to be deposited. */
export default function DepositScreen({ arg }: ScreenProps<number>) {
  const salesman = useSalesman();
  const bankId = useId();
  // Shown as plain digits until the salesman edits it.
  const [amount, setAmount] = useState(() => (typeof arg === "number" ? String(arg) : ""));
  // Text and not a number, so the leading zeros of a slip such as 00987 survive.
  const [ticket, setTicket] = useState("");
  const [errors, setErrors] = useState<{ amount?: string | null; ticket?: string | null }>({});
  // Null while the store is being read; an empty list means there are no banks to choose from.
  const [entities, setEntities] = useState<Entities[] | null>(null);
  // A position in the sorted list, not a bank's id. Starting at 0 makes the first bank the
  // default.
  const [selected, setSelected] = useState(0);
  const ticketField = useRef<HTMLDivElement>(null);
  const { busy, submit, keptOffline } = useOperationSubmission(VARIANTS.DEPOSIT_TRANSACTION);

  useEffect(() => {
    // Local to this run of the effect, so unlike a ref it needs no reset when the effect runs
    // again.
    let live = true;
    new EntitiesRepository()
      .getAll()
      .then((all) => {
        if (live) setEntities(sortEntities(all));
      })
      .catch(() => {
        // A failed read is treated like an empty store: the select shows "Sin bancos" and
        // confirming brings up the banner.
        if (live) setEntities([]);
      });
    return () => {
      live = false;
    };
  }, []);

  const readForm = async (): Promise<OperationForm | null> => {
    // Both fields are checked before either can stop the form, so two mistakes show up together.
    const found = { amount: validateDepositAmount(amount), ticket: validateTicket(ticket) };
    setErrors(found);
    if (found.amount || found.ticket) return null;
    // Still reading the store: the press is too early to say the banks are missing.
    if (entities === null) return null;
    // Undefined when the list is empty, whatever the index.
    const entity = entities[selected];
    if (!entity) {
      showErrorBar(NO_ENTITIES_TITLE, NO_ENTITIES);
      return null;
    }
    // Built before the sheet opens, so the amount confirmed is taken from the very form that is
    // returned.
    const form = depositForm(entity, amount, ticket);
    // The last look before money moves; the flow holds further presses until this ends.
    const confirmed = await confirmOperation({
      title: "Depósito Bancario",
      lines: [
        { label: "Banco", value: entityLabel(entity) },
        { label: "N°. Boleta", value: ticket.trim() },
      ],
      amount: formatNumberCurrency(form.record.amount ?? 0),
    });
    // Declining gives null just as a failed check does, and the typed fields keep their text.
    return confirmed ? form : null;
  };

  // Sending goes through the button alone; the form's own submit is cancelled, since the browser
  // would otherwise load the page anew.
  return (
    <div className="kv-page op-screen">
      <AppBar />
      <DepositHeader title="Depósito" subtitle="Bancario" accumulated={salesman?.amount} />
      <form className="op-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <OfflineNotice kept={keptOffline} />
        <label className="op-select-label" htmlFor={bankId}>
          Banco
        </label>
        <select
          id={bankId}
          autoComplete="off"
          className="op-select"
          value={entities && entities.length > 0 ? String(selected) : ""}
          onChange={(e) => setSelected(Number(e.target.value))}
        >
          {entities && entities.length > 0 ? (
            entities.map((entity, i) => (
              <option key={entity.id ?? i} value={String(i)}>
                {entityLabel(entity)}
              </option>
            ))
          ) : (
            <option value="">{entities ? "Sin bancos" : "Cargando..."}</option>
          )}
        </select>
        <TextField
          label="Monto"
          name="amount"
          value={amount}
          onChange={(text) => {
            setAmount(text);
            // Clears this field's message only; one under the slip number stays until that field
            // is edited or the form is read again.
            if (errors.amount) setErrors((e) => ({ ...e, amount: null }));
          }}
          inputMode="numeric"
          maxLength={10}
          formatter={amountFormatters}
          errorText={errors.amount}
          enterKeyHint="next"
          onEnter={() => ticketField.current?.querySelector("input")?.focus()}
        />
        <div ref={ticketField}>
          <TextField
            label="N°. Boleta"
            name="ticket"
            value={ticket}
            onChange={(text) => {
              setTicket(text);
              if (errors.ticket) setErrors((e) => ({ ...e, ticket: null }));
            }}
            inputMode="numeric"
            maxLength={TICKET_MAX_LENGTH}
            formatter={digitsOnly}
            errorText={errors.ticket}
            enterKeyHint="done"
            onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
          />
        </div>
        {busy ? null : <ActionButton label="Confirmar" onClick={() => void submit(readForm)} />}
      </form>
    </div>
  );
}
