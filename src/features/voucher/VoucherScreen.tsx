/*
 * Shows one operation as a voucher card, with buttons to share it and to go back. The record
 * arrives as the screen's argument and is completed with the stored salesman's name where it has
 * none. The ref ties the card to the share button, which hands over the card's element alone,
 * without the bar or buttons.
 */
import { useRef } from "react";
import { useScreen, type ScreenProps } from "../../navigation/navigator";
import type { TransactionsArguments } from "../../lib";
import { useSalesman } from "../../services/salesman";
import { ActionButton, AppBar, Icon } from "../../ui";
import { VoucherCard } from "../../ui/voucher/VoucherCard";
import { shareVoucher } from "../../ui/voucher/share";
import "./voucher.css";

const EMPTY: TransactionsArguments = {
  dateTime: "",
  description: "",
  typeDescription: "",
  type: "",
  extraFact: "",
  observation: "",
  amount: 0,
  msisdn: "-",
  kivoTransactionId: "-",
  clientKivoId: "0",
  posCode: "-",
  salesman: "-",
  ticket: "-",
};

export default function VoucherScreen({ arg }: ScreenProps<TransactionsArguments>) {
  const { pop } = useScreen();
  const card = useRef<HTMLDivElement>(null);
  // The store holds only the logged-in salesman's operations: a record that does not name him is his.
  const current = useSalesman()?.name;
  const given = arg ?? EMPTY;
  // The record's own name wins, and "-" stays until a stored name is available. The name goes into
  // a copy, so the caller's argument is unchanged: "-" with "Carlos Benítez" stored shows the
  // latter.
  const args = given.salesman === "-" && current ? { ...given, salesman: current } : given;

  return (
    <div className="kv-voucher-screen">
      <AppBar />
      <div className="kv-voucher-body">
        <div className="kv-voucher-heading">
          <Icon name="history" size={28} color="var(--kv-primary, #2d8be2)" />
          <h1>Ver Comprobante</h1>
        </div>
        <VoucherCard args={args} ref={card} />
        <div className="kv-voucher-buttons">
          <ActionButton label="Compartir" onClick={() => void shareVoucher(card.current)} />
          <ActionButton label="Volver" gradient={["#9e9e9e", "#757575"]} onClick={() => pop(undefined)} />
        </div>
      </div>
    </div>
  );
}
