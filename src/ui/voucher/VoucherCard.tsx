// The receipt card ("Comprobante de transacción"): drawn on the voucher screen and, out of sight, on the
// success screen, so both share the same picture.
import type { Ref } from "react";
import { formatNumberCurrency, type TransactionsArguments } from "../../lib";
import { voucherRows } from "./voucherRows";
import "./voucher.css";

/**
 * Rows appear in the order voucherRows gives them, and which ones exist is settled there, so this
 * component only picks the markup for each kind. `ref` goes on the outer div, so whoever holds it
 * has the whole card as one element, the shape shareVoucher takes.
 */
export function VoucherCard({ args, ref }: { args: TransactionsArguments; ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      className="kv-voucher-card"
      ref={ref}
      data-testid="voucher-card"
      aria-label="Comprobante de transacción"
      role="region"
    >
      {voucherRows(args, formatNumberCurrency).map((row, i) => {
        // The row's index can serve as its key because no row holds state: when a mark such as
        // "sending" goes away, the later rows shift up and nothing is lost.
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
          // Only "text" rows are left here, which is what lets the compiler accept `row.key`. The
          // key ends up in both the class and `data-row`: "amount" gives kv-voucher-amount, so
          // renaming a key also changes what the stylesheet matches.
          default:
            return (
              <p key={i} className={`kv-voucher-row kv-voucher-${row.key}`} data-row={row.key}>
                {row.text}
              </p>
            );
        }
      })}
    </div>
  );
}
