/*
 * Shows the result of a finished operation and controls both ways of leaving it. "Continuar" pops
 * to the screen below, while back clears the stack and opens home; each first starts a balance
 * refresh when the operation's type calls for one. If the message carries a voucher, its card is
 * also rendered out of sight, as the source for "Compartir".
 */
import { useEffect, useRef } from "react";
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { TabsEvent } from "../../lib";
import { ActionButton } from "../../ui";
import { callApiSalesmanData } from "../../services/operation/balanceRefresh";
import { detailLines, type TransactionsMessage } from "../../services/operation/message";
import { refreshesBalance } from "../../services/operation/variants";
import { VoucherCard } from "../../ui/voucher/VoucherCard";
import { shareVoucher } from "../../ui/voucher/share";
import "./operations.css";

export default function SuccessScreen({ arg }: ScreenProps<TransactionsMessage>) {
  const { pop, setBackHandler } = useScreen();
  // Opened without an argument, the screen still renders, with empty texts and no voucher.
  const message: TransactionsMessage = arg ?? { message: "", title: "", type: "", detail: "" };
  // Filled only when there is a voucher, which is also the only case in which the button that
  // reads it is drawn.
  const card = useRef<HTMLDivElement>(null);

  // Leaving either way brings the balances up to date, so the summary shows what this operation changed.
  const type = message.type;
  useEffect(() => {
    // Back lands on the home screen's first tab with nothing behind it.
    setBackHandler(() => {
      // Not awaited: the user leaves at once and the refresh goes on in the background.
      if (refreshesBalance(type)) void callApiSalesmanData();
      navigator.clearAndPush("home_screen_route");
      // Fired after home is pushed, to bring its first tab forward.
      TabsEvent.fireEvent();
      return true;
    });
    // Takes the handler away on unmount, and also before a new one is set for a changed type.
    return () => setBackHandler(null);
  }, [setBackHandler, type]);

  const onContinue = () => {
    if (refreshesBalance(type)) void callApiSalesmanData();
    // Goes back one step only. Where this screen replaced the sale form, that step leads to the
    // menu, not to the filled form.
    pop();
  };

  return (
    <div className="success-screen">
      <div className="success-heading">
        <img src="/assets/icons/splash_logo.svg" alt="" width={48} height={48} />
        <h1 className="success-title">{message.title}</h1>
      </div>
      <svg className="success-mark" viewBox="0 0 100 100" role="img" aria-label="Operación exitosa">
        <circle cx="50" cy="50" r="45" fill="none" stroke="#7CC659" strokeWidth="6" />
        <path
          d="M30 52 L45 66 L72 38"
          fill="none"
          stroke="#fff"
          strokeWidth="7"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <p className="success-detail" data-testid="success-detail">
        {detailLines(message)}
      </p>
      <p className="success-message">{message.message}</p>
      <div className="success-actions">
        {message.voucher ? (
          <ActionButton label="Compartir" onClick={() => void shareVoucher(card.current)} />
        ) : null}
        <ActionButton label="Continuar" onClick={onContinue} gradient={["#7CC659", "#67AF58"]} />
      </div>
      {message.voucher ? (
        // The voucher screen's card, drawn out of sight: "Compartir" shares the same picture.
        <div className="success-voucher" aria-hidden="true" inert>
          <VoucherCard args={message.voucher} ref={card} />
        </div>
      ) : null}
    </div>
  );
}
