/*
 * Sells a top-up through AmountOperation, with a body whose text is a command built from the MAXI
 * product's id, the amount and the line.
 */
import type { ScreenProps } from "../../navigation/navigator";
import { ProductsRepository, type Clients } from "../../store";
import { AmountOperation } from "./AmountOperation";
import { VARIANTS } from "../../services/operation/variants";

/** The top-up command: MAXI product id, amount digits and line, joined by ":". */
export function topUpText(maxiId: string | number | undefined | null, digits: string, line: string): string {
  return [maxiId ?? "", digits, line].join(":").trim();
}

export default function QuickSaleScreen({ arg }: ScreenProps<Clients>) {
  return (
    <AmountOperation
      client={arg}
      variant={VARIANTS.QUICK_SALE_TRANSACTION}
      title="Zuvuradud"
      subtitle="Venta"
      picture="assets/icons/send.svg"
      separators=".,-"
      ownKeys={async (line, digits) => {
        // Looked up on every valid submission; a failed lookup counts as no product, and the
        // command then has an empty first part, as in ":100:0982500101".
        const maxi = await new ProductsRepository().getMaxiProduct().catch(() => undefined);
        return { client_msisdn: line, text: topUpText(maxi?.kivoId, digits, line) };
      }}
    />
  );
}
