/*
 * Renders the shared debt screen for the client given as navigation argument; a missing argument
 * becomes null.
 */
import type { ScreenProps } from "../../navigation/navigator";
import type { Clients } from "../../store";
import { DebtScreen } from "./DebtScreen";
import { POINT_OF_SALE_DEBTS } from "./kinds";

export default function PaymentScreen({ arg }: ScreenProps<Clients>) {
  return <DebtScreen variant={POINT_OF_SALE_DEBTS} client={arg ?? null} />;
}
