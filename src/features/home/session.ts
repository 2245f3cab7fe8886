import { closeApp } from "../../navigation/closeApp";
import { showToast } from "../../ui";

/** A 409 from any request: the login is over. */
export async function endExpiredSession(): Promise<void> {
  await closeApp();
  showToast("Sesión expirada!");
}
