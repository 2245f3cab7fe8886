// The three steps of a debt screen (kind menu, line form, result) as plain state, so the walk and
// the back action are the same for the point of sale's collection and the other-services payment.
import { clientDetail, type OperationForm } from "../../services/operation";
import { CHOSEN_TITLE, MENU_LABEL, type DebtClient, type DebtKind, type DebtScreenVariant } from "./kinds";

export interface DebtSteps {
  step: 0 | 1 | 2;
  title: string;
  label: string;
  kind: DebtKind | null;
  line: string;
  /** The point of sale's line is put in the field once; later displays keep the field's text. */
  lineFilled: boolean;
  /** Last debt found; kept until a later look-up succeeds. */
  debt: number;
}

export function initialSteps(variant: DebtScreenVariant): DebtSteps {
  return {
    step: 0,
    title: variant.menuTitle,
    label: MENU_LABEL,
    kind: null,
    line: "",
    lineFilled: false,
    debt: 0,
  };
}

export function chooseKind(
  state: DebtSteps,
  variant: DebtScreenVariant,
  kind: DebtKind,
  client: DebtClient | null,
): DebtSteps {
  const fill = !variant.lineEditable && !state.lineFilled;
  return {
    ...state,
    step: 1,
    title: CHOSEN_TITLE,
    label: kind.label,
    kind,
    line: fill ? (client?.selectedMsisdn ?? "") : state.line,
    lineFilled: state.lineFilled || fill,
  };
}

export function typeLine(state: DebtSteps, variant: DebtScreenVariant, text: string): DebtSteps {
  return variant.lineEditable ? { ...state, line: text } : state;
}

export function debtFound(state: DebtSteps, debt: number): DebtSteps {
  return state.step === 1 ? { ...state, step: 2, debt } : state;
}

/** Back to the kind menu, as after leaving the form. */
export function toMenu(state: DebtSteps, variant: DebtScreenVariant): DebtSteps {
  return { ...state, step: 0, title: variant.menuTitle, label: MENU_LABEL };
}

/** The system back action: result → form → menu, and only then the screen is left. */
export function back(state: DebtSteps, variant: DebtScreenVariant): { state: DebtSteps; leave: boolean } {
  if (state.step === 2) return { state: { ...state, step: 1 }, leave: false };
  if (state.step === 1) return { state: toMenu(state, variant), leave: false };
  return { state, leave: true };
}

/** "Cobrar" does something only for a debt and while no payment is under way. */
export function canPay(state: DebtSteps, busy: boolean): boolean {
  return state.step === 2 && state.debt !== 0 && !busy;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The debt from the text form of the kind's key in the look-up's "result"; null when it is not a number. */
export function debtOf(result: unknown, kind: DebtKind): number | null {
  if (typeof result !== "object" || result === null) return null;
  const value = (result as Record<string, unknown>)[kind.amountKey];
  if (typeof value !== "number" && typeof value !== "string") return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * The amount the payment's record keeps: what the server says it collected when its answer
 * carries it, else the debt looked up before.
 */
export function collectedAmount(result: unknown, lookedUp: number): number {
  if (typeof result === "object" && result !== null) {
    const value = (result as Record<string, unknown>).amount;
    const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
    if (DECIMAL.test(text) && Number.isFinite(Number(text))) return Math.trunc(Number(text));
  }
  return Math.trunc(lookedUp);
}

/** What the payment hands to the submission flow. */
export function paymentForm(
  state: DebtSteps,
  variant: DebtScreenVariant,
  client: DebtClient | null,
): OperationForm {
  const line = state.line.trim();
  return {
    own: { msisdn: line },
    record: { ...variant.recordClient(client, line), amount: Math.trunc(state.debt) },
    detail: clientDetail(variant.detailFirst(client), variant.detailSecond(client, line)),
  };
}
