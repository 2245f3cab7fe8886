/*
 * Sets up the shared AmountOperation form for a wallet sale; its ownKeys callback turns the line
 * and the amount's digits into the client_msisdn and amount fields.
 */
import type { ScreenProps } from "../../navigation/navigator";
import type { Clients } from "../../store";
import { AmountOperation } from "./AmountOperation";
import { VARIANTS } from "../../services/operation/variants";

export default function WalletSalesScreen({ arg }: ScreenProps<Clients>) {
  return (
    <AmountOperation
      client={arg}
      variant={VARIANTS.WALLET_SALE_TRANSACTION}
      title="Billetera"
      subtitle="Venta"
      picture="assets/icons/bille_logo.svg"
      separators="."
      ownKeys={(line, digits) => ({ client_msisdn: line, amount: digits })}
    />
  );
}
