// Rules and values of the deposit form, and what the amount-to-deposit screen shows.
import type { Entities } from "../../store";
import {
  AMOUNT_NOT_POSITIVE,
  REQUIRED,
  amountDigits,
  clientDetail,
  parseAmount,
  type OperationForm,
} from "../../services/operation";

export const NO_ENTITIES_TITLE = "Depósito";
export const NO_ENTITIES = "No hay bancos registrados, por favor sincroniza los bancos antes de continuar";
export const ZERO_TO_DEPOSIT = "El monto para depositar es cero (0) no puedes realizar depósitos";
export const TICKET_MAX_LENGTH = 19;

/** The deposit's amount drops ",", "-" and "." alike. */
const SEPARATORS = ".,-";

export function validateDepositAmount(text: string): string | null {
  if (text.length === 0) return REQUIRED;
  // Only separators or blanks: nothing was entered.
  if (!/\d/.test(amountDigits(text, SEPARATORS))) return REQUIRED;
  const value = parseAmount(text, SEPARATORS);
  if (value === null || value <= 0) return AMOUNT_NOT_POSITIVE;
  return null;
}

/** Up to 19 digits do not fit a double exactly; a ticket is greater than zero when a digit is not 0. */
export function validateTicket(text: string): string | null {
  if (text.length === 0) return REQUIRED;
  const ticket = text.trim();
  if (!/^\d+$/.test(ticket) || !/[1-9]/.test(ticket)) return AMOUNT_NOT_POSITIVE;
  return null;
}

/** By description in lower case; the first is preselected. */
export function sortEntities(entities: readonly Entities[]): Entities[] {
  const key = (e: Entities) => (e.description ?? "").toLowerCase();
  return [...entities].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function entityLabel(entity: Entities): string {
  return (entity.description ?? "").toUpperCase();
}

/** What a valid deposit form hands to the submission flow. */
export function depositForm(entity: Entities, amountText: string, ticketText: string): OperationForm {
  const digits = amountDigits(amountText, SEPARATORS);
  const ticket = ticketText.trim();
  const description = entity.description ?? "";
  return {
    own: { amount: digits, deposit_number: ticket, entity_id: entity.kivoId },
    record: {
      clientKivoId: "0",
      clientDescription: "",
      amount: parseAmount(amountText, SEPARATORS) ?? 0,
      bankEntity: description,
    },
    detail: clientDetail(description, ticket),
  };
}

/** What the amount screen shows once its look-up has ended. */
export type AmountView =
  | { kind: "amount"; amount: number }
  | { kind: "zero"; message: string }
  | { kind: "failed"; message: string; offline?: boolean };

export function amountView(
  outcome: { kind: "found"; amount: number } | { kind: "failed"; message: string },
): AmountView {
  if (outcome.kind === "failed") return { kind: "failed", message: outcome.message };
  return outcome.amount === 0
    ? { kind: "zero", message: ZERO_TO_DEPOSIT }
    : { kind: "amount", amount: outcome.amount };
}
