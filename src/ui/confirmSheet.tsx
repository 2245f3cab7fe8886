import { useEffect, useId, useState } from "react";
import { overlays } from "../navigation/overlays";
import { BottomSheet } from "./dialogs";
import "./confirmSheet.css";

/** Long enough that the second tap of a double tap lands on a "Confirmar" that does not answer yet. */
export const CONFIRM_ARM_MS = 500;

export interface ConfirmationLine {
  label: string;
  value: string;
}

function ConfirmSheet(props: {
  lines: readonly ConfirmationLine[];
  amount: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const [armed, setArmed] = useState(false);
  const amountId = useId();
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), CONFIRM_ARM_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="kv-confirm-sheet">
      <dl className="kv-confirm-lines">
        {props.lines.map((l) => (
          <div key={l.label} className="kv-confirm-line">
            <dt>{l.label}</dt>
            <dd>{l.value}</dd>
          </div>
        ))}
      </dl>
      <p className="kv-confirm-amount-label" id={amountId}>
        Monto
      </p>
      <p className="kv-confirm-amount" aria-describedby={amountId}>
        {props.amount}
      </p>
      <div className="kv-confirm-sheet-buttons">
        <button type="button" className="kv-confirm-sheet-cancel" onClick={() => props.onAnswer(false)}>
          Cancelar
        </button>
        <button
          type="button"
          className="kv-confirm-sheet-accept"
          disabled={!armed}
          onClick={() => {
            if (armed) props.onAnswer(true);
          }}
        >
          Confirmar
        </button>
      </div>
    </div>
  );
}

/**
 * The last look before money moves: where it goes and how much, "Confirmar" or "Cancelar". Back cancels; a tap
 * outside does nothing (it may be the second tap of the one that opened the sheet). True once confirmed.
 */
export function confirmOperation(o: {
  title: string;
  lines: readonly ConfirmationLine[];
  amount: string;
}): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    overlays.openDialog({
      render: (close) => (
        <BottomSheet title={o.title}>
          <ConfirmSheet
            lines={o.lines}
            amount={o.amount}
            onAnswer={(yes) => {
              confirmed = yes;
              close();
            }}
          />
        </BottomSheet>
      ),
      onBack: (close) => close(),
      onClosed: () => resolve(confirmed),
      dismissOnScrim: false,
      placement: "bottom",
    });
  });
}
