import { useRef } from "react";
import { useScreen, type ScreenProps } from "../../navigation/navigator";
import { formatNumberCurrency } from "../../lib";
import { platform } from "../../platform";
import { ActionButton, AppBar, Icon, showErrorBar, showToast } from "../../ui";
import { voucherRows, type TransactionsArguments } from "./voucherRows";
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
};

export default function VoucherScreen({ arg }: ScreenProps<TransactionsArguments>) {
  const args = arg ?? EMPTY;
  const { pop } = useScreen();
  const card = useRef<HTMLDivElement>(null);
  const sharing = useRef(false);

  async function sharedData() {
    const element = card.current;
    if (!element || sharing.current) return;
    sharing.current = true;
    try {
      let png: Blob;
      try {
        png = await platform.capture.capturePng(element);
      } catch {
        png = new Blob();
      }
      // no picture: nothing is written or shared
      if (png.size === 0)
        return showErrorBar("Compartir", "Error, no se pudo generar la imagen del comprobante");
      const file = await platform.share.writeTemporaryFile("contact.png", png);
      // without a share sheet the picture is downloaded: say where it went, not nothing
      if ((await platform.share.shareFile(file)) === "downloaded")
        showToast("Este equipo no puede compartir: el comprobante se descargó como contact.png");
    } catch (error) {
      showErrorBar(
        "Compartir",
        error instanceof Error ? error.message : "Error, no se pudo compartir el comprobante",
      );
    } finally {
      sharing.current = false;
    }
  }

  return (
    <div className="kv-voucher-screen">
      <AppBar />
      <div className="kv-voucher-body">
        <div className="kv-voucher-heading">
          <Icon name="history" size={28} color="var(--kv-primary, #2d8be2)" />
          <h1>Ver Comprobante</h1>
        </div>
        <div
          className="kv-voucher-card"
          ref={card}
          data-testid="voucher-card"
          aria-label="Comprobante de transacción"
          role="region"
        >
          {voucherRows(args, formatNumberCurrency).map((row, i) => {
            switch (row.kind) {
              case "brand":
                return (
                  <p key={i} className="kv-voucher-brand">
                    {row.text}
                  </p>
                );
              case "divider":
                return <hr key={i} className="kv-voucher-divider" />;
              case "clock":
                return (
                  <p key={i} className="kv-voucher-row kv-voucher-time">
                    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
                      <path
                        d="M12 7v5l3 2"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth="2"
                        strokeLinecap="round"
                      />
                    </svg>
                    <span>{row.text}</span>
                  </p>
                );
              case "observation":
                return (
                  <p key={i} className="kv-voucher-row kv-voucher-observation">
                    {row.text}
                  </p>
                );
              default:
                return (
                  <p key={i} className={`kv-voucher-row kv-voucher-${row.key}`} data-row={row.key}>
                    {row.text}
                  </p>
                );
            }
          })}
        </div>
        <div className="kv-voucher-buttons">
          <ActionButton label="Compartir" onClick={() => void sharedData()} />
          <ActionButton label="Volver" gradient={["#9e9e9e", "#757575"]} onClick={() => pop(undefined)} />
        </div>
      </div>
    </div>
  );
}
