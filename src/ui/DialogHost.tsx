import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from "react";
import { overlays, type BannerEntry } from "../navigation/overlays";
import "./ui.css";

function ErrorBanner({ banner }: { banner: BannerEntry }) {
  const start = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (start.current !== null && Math.abs(e.clientY - start.current) > 30) overlays.dismissBanner(banner.id);
    start.current = null;
  };
  return (
    <div
      key={banner.id}
      className="kv-banner"
      role="alert"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
    >
      <svg className="kv-banner-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="17" r="1.4" fill="#fff" />
      </svg>
      <div className="kv-banner-text">
        <div className="kv-banner-title">{banner.title}</div>
        <div className="kv-banner-message">{banner.message}</div>
      </div>
    </div>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus into a dialog as it opens (its own first control, or the dialog itself when it has none, as
 * the progress dialog) so a screen reader reads it, and hands the focus back to what had it when it closes.
 */
function DialogFocus({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  // read while rendering, before the dialog's own autofocus moves it
  const [previous] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    const box = frame.current?.firstElementChild;
    if (box instanceof HTMLElement && !box.contains(document.activeElement)) {
      const first = box.querySelector<HTMLElement>(FOCUSABLE);
      if (first) first.focus();
      else {
        box.tabIndex = -1;
        box.focus();
      }
    }
    return () => {
      // after the screens below have stopped being inert
      setTimeout(() => {
        if (previous instanceof HTMLElement && previous.isConnected && !previous.closest("[inert]"))
          previous.focus();
      }, 0);
    };
  }, [previous]);
  return (
    <div ref={frame} className="kv-dialog-frame">
      {children}
    </div>
  );
}

const GUARD = <div key="tap-guard" className="kv-tap-guard" aria-hidden="true" />;

/** Draws the open dialogs (stacked), the error banner and the transient message above the screens. */
export function DialogHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot, overlays.getSnapshot);
  const guard = state.tapGuard;
  const layers: ReactNode[] = [];
  state.dialogs.forEach((d, i) => {
    // the tap guard lies beneath the dialogs opened after it, above everything else
    if (guard !== null && d.id > guard && !layers.includes(GUARD)) layers.push(GUARD);
    layers.push(
      <div
        key={d.id}
        className={`kv-scrim kv-scrim-${d.placement ?? "center"}`}
        // only the top dialog takes taps and focus
        inert={i < state.dialogs.length - 1}
        onClick={(e) => {
          if (e.target === e.currentTarget && d.dismissOnScrim) overlays.closeDialog(d.id);
        }}
      >
        <DialogFocus>{d.render(() => overlays.closeDialog(d.id))}</DialogFocus>
      </div>,
    );
  });
  if (guard !== null && !layers.includes(GUARD)) layers.push(GUARD);
  return (
    <>
      {layers}
      {state.banner ? <ErrorBanner key={state.banner.id} banner={state.banner} /> : null}
      {state.toast ? (
        <div key={state.toast.id} className="kv-toast" role="status">
          {state.toast.message}
        </div>
      ) : null}
    </>
  );
}
