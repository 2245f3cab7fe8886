// The record of an operation that may have left the device (attempts.ts keeps them).

/**
 * Where an attempt stands. "unconfirmed": it may have reached the server and no definite answer came; only its
 * salesman's "Reenviar" (same body, same id) or "Descartar" ends it, never a match made for him.
 * "outbox": an operation that can wait, kept with its pending record and sent by the device on its own, same
 * body, until a definite answer. "refused": an outbox entry the server refused, shown to him until he opens it.
 */
export type AttemptState = "unconfirmed" | "outbox" | "refused";

/** `Transactions.status` of an accepted operation, of one kept to be sent, and of one the server then refused. */
export const RECORD_ACCEPTED = 1;
export const RECORD_PENDING = 0;
export const RECORD_REFUSED = 2;

/** An operation that may have left the device, kept until a definite answer (see attempts.ts). */
export interface PendingAttempt {
  transactionId: string;
  state: AttemptState;
  /** User name of the salesman who made it; no one else sees or sends it. "" only for one kept before owners. */
  owner: string;
  type: string;
  /** Type, point of sale, line and every value he typed or confirmed: a new form with the same one is asked about. */
  match: string;
  /** "yyyy-MM-dd HH:mm:ss" of the first send. */
  sendAppDate: string;
  /** The body exactly as first sent, so a re-send is the same request. */
  body: Record<string, unknown>;
  /** The local record's form fields and the success screen's detail, for an acceptance after a re-send. */
  record: {
    clientKivoId: string;
    clientDescription: string;
    amount: number;
    extraFact?: string;
    bankEntity?: string;
    msisdn?: string;
    /** The salesman's name for the voucher; attempts kept by older builds lack it. */
    salesman?: string;
  };
  detail: string;
  /** The last failure's message, shown in the list. */
  lastError?: string;
  /** A product sale's local effects: applied when it is kept, undone if the server refuses it. */
  sale?: SaleEffects;
}

/** One cart line of the sale: its product's code, units and serial numbers (none for a quantity line). */
export interface SoldLine {
  code: string;
  quantity: number;
  serials: string[];
}

/** A sale's local effects, kept with its outbox entry until a definite answer. */
export interface SaleEffects {
  /** The salesman whose stock the sale took from (`Salesman.kivoId`): another one's stock is never touched. */
  salesmanId?: number;
  /** The point of sale: store id, and server id to tell it is still the same one. */
  clientId?: number;
  clientKivoId?: string;
  /** The single-use promotion ids the sale used up. */
  spent: string[];
  lines: SoldLine[];
}
