/*
 * Registers a no-sale through ReasonOperation: turning the comment off also turns off the line
 * check, so even an empty line is sent, under client_msisdn.
 */
import type { ScreenProps } from "../../navigation/navigator";
import type { Clients } from "../../store";
import { ReasonOperation } from "./ReasonOperation";
import { VARIANTS } from "../../services/operation/variants";

export default function NoSaleScreen({ arg }: ScreenProps<Clients>) {
  return (
    <ReasonOperation
      client={arg}
      variant={VARIANTS.NO_SALE_TRANSACTION}
      title="No Compra"
      picture="assets/icons/thumbs_down.svg"
      withComment={false}
      lineKey="client_msisdn"
    />
  );
}
