/*
 * Renders the form that sells an amount to one fixed line and gives the submission hook a function
 * that reads it. Pressing "Vender" passes readForm to submit; it validates both fields, asks for
 * confirmation in a sheet and only then builds the body values and the record. A null from
 * readForm means a field was wrong or the sheet was declined. The caller shapes its own body
 * values through ownKeys.
 */
import { useState } from "react";
import { formatNumberCurrency } from "../../lib";
import type { Clients } from "../../store";
import { ActionButton, AmountField, LineField, OperationScreen } from "../../ui";
import { confirmOperation } from "../../ui/confirmSheet";
import { clientDetail } from "../../services/operation/message";
import { amountDigits, parseAmount, validateAmount, validateLine } from "../../services/operation/rules";
import type { OperationForm } from "../../services/operation/submission";
import { useOperationSubmission } from "../../services/operation/useOperationSubmission";
import type { OperationVariant } from "../../services/operation/variants";
import { useSalesman } from "../../services/salesman";

export interface AmountOperationProps {
  client: Clients;
  variant: OperationVariant;
  title: string;
  subtitle: string;
  picture?: string;
  /** Separators removed before reading the amount. */
  separators: "." | ".,-";
  /** The operation's own body values from the trimmed line and the amount digits. */
  ownKeys: (line: string, digits: string) => Record<string, unknown> | Promise<Record<string, unknown>>;
}

/** A sale of an amount to the chosen line of a point of sale: "Línea PDV", "Monto", "Vender". */
export function AmountOperation({
  client,
  variant,
  title,
  subtitle,
  picture,
  separators,
  ownKeys,
}: AmountOperationProps) {
  const salesman = useSalesman();
  // Read once at mount and without a setter, so a later change of client.selectedMsisdn does not
  // reach an open form.
  const [line] = useState(() => client?.selectedMsisdn ?? "");
  const [amount, setAmount] = useState("");
  const [errors, setErrors] = useState<{ line?: string | null; amount?: string | null }>({});
  const { busy, submit } = useOperationSubmission(variant);

  const readForm = async (): Promise<OperationForm | null> => {
    // Both fields are checked before either result is acted on, so a form with two mistakes shows
    // both errors at once.
    const found = { line: validateLine(line), amount: validateAmount(amount, separators) };
    setErrors(found);
    if (found.line || found.amount) return null;
    const digits = amountDigits(amount, separators);
    const value = parseAmount(amount, separators) ?? 0;
    // The last look before money moves; the flow holds further presses until this ends.
    const confirmed = await confirmOperation({
      title: `${title} · ${subtitle}`,
      lines: [
        { label: "Comercio", value: client.description ?? "" },
        { label: "Línea", value: line.trim() },
      ],
      amount: formatNumberCurrency(value),
    });
    if (!confirmed) return null;
    // ownKeys runs only after the confirmation and may be asynchronous; a declined sale never
    // reaches it.
    return {
      own: await ownKeys(line.trim(), digits),
      record: {
        clientKivoId: client.kivoId ?? "",
        clientDescription: client.description ?? "",
        amount: value,
      },
      detail: clientDetail(client.invoiceName, client.selectedMsisdn),
    };
  };

  return (
    <OperationScreen
      shop={client.description}
      title={title}
      subtitle={subtitle}
      picture={picture}
      salesman={salesman}
      headerHeight="30vh"
    >
      <LineField value={line} error={errors.line} next="amount" />
      <AmountField
        value={amount}
        onChange={(text) => {
          setAmount(text);
          // Typing clears the old amount error; the new text is not judged until the next press.
          if (errors.amount) setErrors((e) => ({ ...e, amount: null }));
        }}
        error={errors.amount}
      />
      {busy ? null : <ActionButton label="Vender" onClick={() => void submit(readForm)} />}
    </OperationScreen>
  );
}
