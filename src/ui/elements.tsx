import type { CSSProperties, ReactNode } from "react";
import { formatNumberCurrency, readableShade } from "../lib";
import "./ui.css";

export type Gradient = string | readonly string[];

function gradientCss(g: Gradient | undefined, fallback: string, under?: "white label"): string {
  if (g === undefined) return fallback;
  if (typeof g === "string") return g;
  // A white label keeps 4.5:1 on every stop: a stop too light for it takes a darker shade of its hue.
  const stops = under ? g.map((c) => (/^#[0-9a-f]{6}$/i.test(c) ? readableShade(c, "#ffffff") : c)) : g;
  if (stops.length === 1) return stops[0]!;
  return `linear-gradient(to right, ${stops.join(", ")})`;
}

function size(v: number | string | undefined): string | undefined {
  return typeof v === "number" ? `${v}px` : v;
}

/** Asset names as the screens write them ("assets/icons/x.svg") are served from the site root. */
export function assetUrl(name: string): string {
  return /^(\/|https?:|data:|blob:)/.test(name) ? name : `/${name}`;
}

export interface ActionButtonProps {
  label: string;
  onClick: () => void;
  width?: number | string;
  height?: number | string;
  gradient?: Gradient;
  disabled?: boolean;
  type?: "button" | "submit";
}

/** A rounded rectangle filled with the gradient, its label in upper case. */
export function ActionButton({
  label,
  onClick,
  width,
  height,
  gradient,
  disabled,
  type = "button",
}: ActionButtonProps) {
  const style: CSSProperties = {
    width: size(width) ?? "100%",
    height: size(height) ?? "50px",
    background: gradientCss(
      gradient,
      "linear-gradient(to right, var(--kv-primary-fill), #1f6fbf)",
      "white label",
    ),
  };
  return (
    <button type={type} className="kv-action-button" style={style} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

export interface MenuActionProps {
  title: string;
  subtitle: string;
  icon: string;
  gradient?: Gradient;
  onClick: () => void;
}

/** A menu card: the gradient with its picture on the left, the white card with the texts over it. */
export function MenuAction({ title, subtitle, icon, gradient, onClick }: MenuActionProps) {
  const url = `url("${assetUrl(icon)}")`;
  return (
    <button type="button" className="kv-menu-action" onClick={onClick}>
      <span
        className="kv-menu-action-side"
        style={{
          background: gradientCss(
            gradient,
            "linear-gradient(to right, var(--kv-primary), var(--kv-secondary))",
          ),
        }}
      >
        <span
          className="kv-menu-action-icon"
          style={{ maskImage: url, WebkitMaskImage: url }}
          aria-hidden="true"
        />
      </span>
      <span className="kv-menu-action-card">
        <span className="kv-menu-action-title">{title}</span>
        <span className="kv-menu-action-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

export interface MenuListItemProps {
  title: string;
  subtitle: string;
  /** A picture asset name or any element. */
  icon?: ReactNode;
  onClick: () => void;
}

export function MenuListItem({ title, subtitle, icon, onClick }: MenuListItemProps) {
  return (
    <div className="kv-menu-list-item">
      <button type="button" className="kv-menu-list-row" onClick={onClick}>
        {typeof icon === "string" ? (
          <img className="kv-menu-list-icon" src={assetUrl(icon)} width={32} height={32} alt="" />
        ) : icon ? (
          <span className="kv-menu-list-icon">{icon}</span>
        ) : null}
        <span className="kv-menu-list-texts">
          <span className="kv-menu-list-title">{title}</span>
          <span className="kv-menu-list-subtitle">{subtitle}</span>
        </span>
      </button>
      <Divider />
    </div>
  );
}

export function Divider() {
  return <hr className="kv-divider" />;
}

/** The amounts of a salesman the summary card reads. */
export interface SummarySalesman {
  amount?: number | null;
  limit?: number | null;
}

function amountText(v: number | null | undefined): string {
  return typeof v === "number" && Number.isFinite(v) ? formatNumberCurrency(v) : "-";
}

/** "Resumen": the accumulated amount and what is still available (limit minus amount). */
export function SummaryCard({ salesman }: { salesman: SummarySalesman }) {
  const { amount, limit } = salesman;
  const available = typeof amount === "number" && typeof limit === "number" ? limit - amount : undefined;
  return (
    <section className="kv-summary-card" aria-label="Resumen">
      <h2 className="kv-summary-title">Resumen</h2>
      <div className="kv-summary-line">
        <span className="kv-summary-label">Monto acumulado</span>
        <span className="kv-summary-amount">{amountText(amount)}</span>
      </div>
      <Divider />
      <div className="kv-summary-line">
        <span className="kv-summary-label">Disponible</span>
        <span className="kv-summary-amount">{amountText(available)}</span>
      </div>
    </section>
  );
}
