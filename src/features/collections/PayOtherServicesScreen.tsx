/*
 * Renders the shared debt screen for other services, without a client.
 */
import { DebtScreen } from "./DebtScreen";
import { OTHER_SERVICES_DEBTS } from "./kinds";

export default function PayOtherServicesScreen() {
  return <DebtScreen variant={OTHER_SERVICES_DEBTS} client={null} />;
}
