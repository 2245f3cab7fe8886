import type { ReactNode } from "react";

// One store for everything drawn above the screens: modal dialogs (stacked), the error banner and
// the transient message. Kept free of React components so the navigator can ask it about the back
// action without importing the dialogs.

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** The system back action while this dialog is on top: true = handled (closed or refused). */
  onBack: (close: () => void) => void;
  /** Called once when the dialog leaves the screen, whoever closed it. */
  onClosed?: () => void;
  /** A tap on the dimmed background closes it (bottom sheets); modal dialogs ignore it. */
  dismissOnScrim?: boolean;
  placement?: "center" | "bottom";
}

export interface BannerEntry {
  id: number;
  title: string;
  message: string;
}

export interface ToastEntry {
  id: number;
  message: string;
}

export interface OverlayState {
  dialogs: readonly DialogEntry[];
  banner: BannerEntry | null;
  toast: ToastEntry | null;
  /**
   * While set, an invisible layer takes the taps over everything beneath it: the dialogs opened before it
   * and the screens. Dialogs opened after it (ids above this one) stay above it and take their taps.
   */
  tapGuard: number | null;
}

export const BANNER_MS = 3000;
export const TOAST_MS = 2500;
/** Longer than the gap between the two taps of a double tap. */
export const TAP_GUARD_MS = 400;

let state: OverlayState = { dialogs: [], banner: null, toast: null, tapGuard: null };
const listeners = new Set<() => void>();
let nextId = 1;
let bannerTimer: ReturnType<typeof setTimeout> | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** The state with a fresh tap guard, and its timer started. */
function guarded(next: OverlayState): OverlayState {
  clearTimeout(guardTimer);
  const id = nextId++;
  guardTimer = setTimeout(() => {
    if (state.tapGuard === id) set({ ...state, tapGuard: null });
  }, TAP_GUARD_MS);
  return { ...next, tapGuard: id };
}

function set(next: OverlayState) {
  state = next;
  for (const l of [...listeners]) l();
}

export const overlays = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): OverlayState {
    return state;
  },

  openDialog(entry: Omit<DialogEntry, "id">): { id: number; close(): void } {
    const id = nextId++;
    set({ ...state, dialogs: [...state.dialogs, { ...entry, id }] });
    return { id, close: () => overlays.closeDialog(id) };
  },

  closeDialog(id: number): void {
    const entry = state.dialogs.find((d) => d.id === id);
    if (!entry) return;
    // The dialog and its scrim vanish at once: the second tap of a double tap must not land beneath them.
    set(guarded({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) }));
    entry.onClosed?.();
  },

  /**
   * Keeps the next taps from reaching what now lies under the finger, for a tap that removed the control it
   * landed on (a cart line's delete: the next line moves up under the finger).
   */
  guardTaps(): void {
    set(guarded(state));
  },

  /** Closes every dialog, newest first (their screens are all being removed). */
  closeAllDialogs(): void {
    for (const d of [...state.dialogs].reverse()) overlays.closeDialog(d.id);
  },

  hasDialog(): boolean {
    return state.dialogs.length > 0;
  },

  /** Gives the system back action to the top dialog. Returns false when no dialog is open. */
  handleBack(): boolean {
    const top = state.dialogs[state.dialogs.length - 1];
    if (!top) return false;
    top.onBack(() => overlays.closeDialog(top.id));
    return true;
  },

  showBanner(title: string, message: string): void {
    clearTimeout(bannerTimer);
    const id = nextId++;
    set({ ...state, banner: { id, title, message } });
    bannerTimer = setTimeout(() => overlays.dismissBanner(id), BANNER_MS);
  },

  dismissBanner(id?: number): void {
    if (!state.banner || (id !== undefined && state.banner.id !== id)) return;
    clearTimeout(bannerTimer);
    set({ ...state, banner: null });
  },

  showToast(message: string): void {
    clearTimeout(toastTimer);
    const id = nextId++;
    set({ ...state, toast: { id, message } });
    toastTimer = setTimeout(() => {
      if (state.toast?.id === id) set({ ...state, toast: null });
    }, TOAST_MS);
  },

  /** Test helper: forget every overlay without running callbacks. */
  reset(): void {
    clearTimeout(bannerTimer);
    clearTimeout(toastTimer);
    clearTimeout(guardTimer);
    set({ dialogs: [], banner: null, toast: null, tapGuard: null });
  },
};

/** The red error banner at the top of the screen, shown for 3 seconds. */
export function showErrorBar(title: string, message: string): void {
  overlays.showBanner(title, message);
}

/** A transient short message at the bottom of the screen. */
export function showToast(message: string): void {
  overlays.showToast(message);
}
