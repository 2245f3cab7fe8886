// Queries more than one route group makes, prepared once.
import type { Db } from "./db";
import { refuse, type Answer } from "./json";
import type { OtherServicesRow, PortfolioLine, SalesmanRow } from "./rows";

export function createQueries(db: Db) {
  const byId = db.prepare("SELECT * FROM salesmen WHERE id = ?");
  const byUsername = db.prepare("SELECT * FROM salesmen WHERE username = ?");
  const line = db.prepare(
    `SELECT l.*, c.description AS client_description FROM lines l JOIN clients c ON c.id = l.client_id
     WHERE l.msisdn = ? AND c.salesman_id = ?`,
  );
  const invoice = db.prepare("SELECT invoice_name FROM clients WHERE id = ?");
  // a line the salesman collects other services for: linked to him, or a line of one of his points of sale
  const otherServices = db.prepare(
    `SELECT o.msisdn, o.description, o.amount FROM other_services o WHERE o.msisdn = ? AND (o.salesman_id = ? OR
       EXISTS (SELECT 1 FROM lines l JOIN clients c ON c.id = l.client_id WHERE l.msisdn = o.msisdn AND c.salesman_id = ?))`,
  );
  return {
    /** The salesman of an open session: he exists, sessions are only issued to known salesmen. */
    salesman: (id: number) => byId.get(id) as SalesmanRow,
    salesmanByUsername: (username: string) => byUsername.get(username) as SalesmanRow | undefined,
    /** A line of one of the salesman's points of sale, or undefined. */
    findLine: (msisdn: string, salesmanId: number) =>
      line.get(msisdn.trim(), salesmanId) as PortfolioLine | undefined,
    invoiceName: (clientId: number) => (invoice.get(clientId) as { invoice_name: string }).invoice_name,
    otherServices: (msisdn: string, salesmanId: number) =>
      otherServices.get(msisdn.trim(), salesmanId, salesmanId) as OtherServicesRow | undefined,
  };
}

export type Queries = ReturnType<typeof createQueries>;

export function noLine(msisdn: string): Answer {
  return refuse(`La línea ${msisdn.trim()} no corresponde a un PDV de tu cartera`);
}

export function noOtherServices(msisdn: string): Answer {
  return refuse(`No se encontraron deudas de otros servicios para la línea ${msisdn.trim()}`);
}

export const NO_OTHER_SERVICES_PERMISSION = "No tienes permiso para cobrar otros servicios";
