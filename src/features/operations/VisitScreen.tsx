import type { ScreenProps } from "../../app/navigator";
import type { Clients } from "../../store";
import { ReasonOperation } from "./ReasonOperation";
import { VARIANTS } from "./flow/variants";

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
