/*
 * Offers the weekend credit sale through AmountOperation: only full stops are removed from the
 * amount, and the body carries the line as msisdn and the amount as a digit string.
 */
import type { ScreenProps } from "../../navigation/navigator";
import type { Clients } from "../../store";
import { AmountOperation } from "./AmountOperation";
import { VARIANTS } from "../../services/operation/variants";

export default function CreditWeekendScreen({ arg }: ScreenProps<Clients>) {
  return (
    <AmountOperation
      client={arg}
      variant={VARIANTS.CREDIT_WEEKEND_TRANSACTION}
      title="Crédito Fio"
      subtitle="Fin de semana"
      picture="assets/icons/diamond.svg"
      separators="."
      ownKeys={(line, digits) => ({ msisdn: line, amount: digits })}
    />
  );
}
