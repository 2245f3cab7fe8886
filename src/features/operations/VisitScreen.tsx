/*
 * Opens the shared ReasonOperation form as a visit, passing on the client, the VISIT_TRANSACTION
 * variant, the comment option and msisdn as the line key.
 */
import type { ScreenProps } from "../../navigation/navigator";
import type { Clients } from "../../store";
import { ReasonOperation } from "./ReasonOperation";
import { VARIANTS } from "../../services/operation/variants";

export default function VisitScreen({ arg }: ScreenProps<Clients>) {
  return (
    <ReasonOperation
      client={arg}
      variant={VARIANTS.VISIT_TRANSACTION}
      title="Visita"
      picture="assets/icons/fi-rr-flag.svg"
      withComment
      lineKey="msisdn"
    />
  );
}
