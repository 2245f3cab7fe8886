// The balance refresh started by the success screen. It is not tied to any screen: it may end
// after the success screen is gone and still writes the store.
import { platform } from "../../platform";
import { showToast } from "../../ui";
import { refreshSalesman, type SalesmanRefresh } from "../salesman";
import { expireSession } from "../session";

export interface SalesmanAnswerIo {
  expireSession(): Promise<void>;
  toast(message: string): void;
  report(error: unknown): void;
}

/** What the refresh shows of its outcome: a toast for the server's word, nothing when stored. */
export async function applySalesmanAnswer(refresh: SalesmanRefresh, io: SalesmanAnswerIo): Promise<void> {
  switch (refresh.kind) {
    case "expired":
      return io.expireSession();
    case "failed":
    case "refused":
      return io.toast(refresh.message);
    case "unreadable":
    case "unsaved":
      // The stored salesman and balances stay as they were.
      return io.report(refresh.error);
    case "saved":
    case "waiting":
      return;
  }
}

/**
 * Downloads the salesman and his balances again and stores them. Never throws. "Continuar" asks for no
 * fingerprint: behind a closed vault the figures wait for his own "Actualizar" (see `refreshSalesman`).
 */
export async function callApiSalesmanData(): Promise<void> {
  const report = (error: unknown) => platform.reporting.recordFatal(error, "balance refresh");
  try {
    await applySalesmanAnswer(await refreshSalesman("background"), {
      expireSession,
      toast: showToast,
      report,
    });
  } catch (error) {
    report(error);
  }
}
