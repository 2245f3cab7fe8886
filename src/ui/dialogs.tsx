import { useCallback, useId, type ReactNode } from "react";
import { useScreen } from "../navigation/navigator";
import { overlays } from "../navigation/overlays";
import { Spinner } from "./Spinner";
import "./ui.css";

/** 1 success (green check), 2 error (red cross), any other: amber "i". */
export type StatusKind = number;

function statusLook(kind: StatusKind): { icon: string; tone: "success" | "error" | "warning" } {
  if (kind === 1) return { icon: "/assets/icons/status_success.svg", tone: "success" };
  if (kind === 2) return { icon: "/assets/icons/status_error.svg", tone: "error" };
  return { icon: "/assets/icons/status_warning.svg", tone: "warning" };
}

export interface InfoDialogProps {
  title: string;
  kind: StatusKind;
  message: string;
  onContinue: () => void;
}

/** The status dialog: coloured icon by kind, title, message and one "Continuar" button. */
export function InfoDialog({ title, kind, message, onContinue }: InfoDialogProps) {
  const look = statusLook(kind);
  const titleId = useId();
  return (
    <div
      className={`kv-dialog kv-status-dialog kv-tone-${look.tone}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-kind={look.tone}
    >
      <img className="kv-status-icon" src={look.icon} width={72} height={72} alt="" />
      <h2 id={titleId} className="kv-dialog-title kv-status-title">
        {title}
      </h2>
      <p className="kv-status-message">{message}</p>
      <button type="button" className="kv-status-button" onClick={onContinue} autoFocus>
        Continuar
      </button>
    </div>
  );
}

/** Shows the status dialog; only its button closes it (no outside tap, no back). Resolves when closed. */
export function showInfoDialog(o: { title: string; kind: StatusKind; message: string }): Promise<void> {
  return new Promise((resolve) => {
    overlays.openDialog({
      render: (close) => <InfoDialog {...o} onContinue={close} />,
      onBack: () => {},
      onClosed: resolve,
    });
  });
}

/**
 * The status dialog of a screen: closing it also closes this screen when `closeScreen` is true.
 * Resolves once everything is closed.
 */
export function useStatusDialog(): (
  title: string,
  kind: StatusKind,
  message: string,
  closeScreen: boolean,
) => Promise<void> {
  const { pop } = useScreen();
  return useCallback(
    async (title: string, kind: StatusKind, message: string, closeScreen: boolean) => {
      await showInfoDialog({ title, kind, message });
      if (closeScreen) pop();
    },
    [pop],
  );
}

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  onAccept: () => void;
  onCancel: () => void;
  acceptLabel?: string;
  cancelLabel?: string;
}

export function ConfirmationDialog({
  title,
  message,
  onAccept,
  onCancel,
  acceptLabel = "Aceptar",
  cancelLabel = "Cancelar",
}: ConfirmationDialogProps) {
  const titleId = useId();
  return (
    <div
      className="kv-dialog kv-confirm-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className="kv-confirm-mark" aria-hidden="true">
        !
      </div>
      <h2 id={titleId} className="kv-dialog-title kv-confirm-title">
        {title}
      </h2>
      <p className="kv-confirm-message">{message}</p>
      <div className="kv-confirm-buttons">
        <button type="button" className="kv-confirm-cancel" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className="kv-confirm-accept" onClick={onAccept} autoFocus>
          {acceptLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The confirmation dialog: "Aceptar" and "Cancelar" call their action, which decides whether to close it;
 * the back action closes it calling neither; an outside tap does nothing.
 */
export function showConfirmationDialog(o: {
  title: string;
  message: string;
  onAccept: (close: () => void) => void;
  onCancel: (close: () => void) => void;
  acceptLabel?: string;
  cancelLabel?: string;
  /** After any close, the back action's included. */
  onClosed?: () => void;
}): { close(): void } {
  const handle = overlays.openDialog({
    onClosed: o.onClosed,
    render: (close) => (
      <ConfirmationDialog
        title={o.title}
        message={o.message}
        acceptLabel={o.acceptLabel}
        cancelLabel={o.cancelLabel}
        onAccept={() => o.onAccept(close)}
        onCancel={() => o.onCancel(close)}
      />
    ),
    onBack: (close) => close(),
  });
  return { close: handle.close };
}

export function ProgressDialog({ title, message }: { title: string; message: string }) {
  const titleId = useId();
  return (
    <div
      className="kv-dialog kv-progress-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="kv-dialog-title kv-progress-title">
        {title}
      </h2>
      <p className="kv-progress-message">{message}</p>
      <Spinner />
    </div>
  );
}

/** Shown while a request is in flight; neither back nor an outside tap closes it, only `close()`. */
export function showProgressDialog(title: string, message: string): { close(): void } {
  const handle = overlays.openDialog({
    render: () => <ProgressDialog title={title} message={message} />,
    onBack: () => {},
  });
  return { close: handle.close };
}

/** The sheet rising from the bottom: an optional title over any content. */
export function BottomSheet({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="kv-sheet" role="dialog" aria-modal="true" aria-label={title ?? "Opciones"}>
      {title ? <h2 className="kv-sheet-title">{title}</h2> : null}
      {children}
    </div>
  );
}

/**
 * A sheet with content of its own (a small form, a list). Back or a tap outside closes it, and so does the
 * `close` its content is given; `onClosed` runs once, however it closed.
 */
export function showSheet(o: {
  title?: string;
  render: (close: () => void) => ReactNode;
  onClosed?: () => void;
}): { close(): void } {
  const handle = overlays.openDialog({
    render: (close) => <BottomSheet title={o.title}>{o.render(close)}</BottomSheet>,
    onBack: (close) => close(),
    onClosed: o.onClosed,
    dismissOnScrim: true,
    placement: "bottom",
  });
  return { close: handle.close };
}
