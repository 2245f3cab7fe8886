import { createContext, useContext, useEffect, useRef, useState } from "react";
import { platform } from "../../platform";
import { AppPreference } from "../../platform/preferences";
import { showInfoDialog, useStatusDialog } from "../../ui";
import { liveServices, openSuccessScreen } from "./services";
import type { Fix } from "./body";
import {
  OperationSubmission,
  type FlowServices,
  type KeptAttempt,
  type SubmitEnd,
  type SubmitReader,
} from "./submission";
import { VARIANTS, type OperationVariant, type TypeCode } from "./variants";

/** Lets a test replace the flow's services at the edge. */
export const FlowServicesContext = createContext<Partial<FlowServices> | null>(null);

export const POSITION_WINDOW_MS = 5000;

/**
 * The submission flow for one operation screen: the position window (or the one-time position),
 * the busy flag and the submit sequence. `submit` takes the screen's form reader, which shows the
 * fields' messages and returns null when the form is invalid. A screen whose operation depends on a
 * choice (the kind of debt) passes the chosen variant; the position is the screen's, whatever the variant.
 */
export function useOperationSubmission(variant: OperationVariant) {
  const overrides = useContext(FlowServicesContext);
  const statusDialog = useStatusDialog();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const dialog = useRef(statusDialog);
  dialog.current = statusDialog;

  const [flows] = useState(() => {
    const services: FlowServices = {
      ...liveServices(),
      showStatus: (title, kind, message, closeScreen) => {
        // A screen that is already gone shows nothing more.
        if (mounted.current) void dialog.current(title, kind, message, closeScreen);
      },
      openSuccess: (message) => {
        if (mounted.current) openSuccessScreen(message);
      },
      ...overrides,
    };
    const byType = new Map<string, OperationSubmission>();
    let fix: Fix | null = null;
    return {
      keeps: (type: TypeCode) => services.keepsOffline(type),
      of(v: OperationVariant): OperationSubmission {
        let flow = byType.get(v.type);
        if (!flow) {
          flow = new OperationSubmission(v, services, (value) => {
            if (mounted.current) setBusy(value);
          });
          flow.fix = fix;
          byType.set(v.type, flow);
        }
        return flow;
      },
      setFix(next: Fix) {
        fix = next;
        for (const flow of byType.values()) flow.fix = next;
      },
    };
  });
  const flow = flows.of(variant);

  useEffect(() => {
    mounted.current = true;
    void AppPreference.getAppPreferences().catch(() => undefined);
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | undefined;
    const location = platform.location;
    const cancelLocationUpdates = () => {
      clearTimeout(timer);
      unsubscribe?.();
      unsubscribe = undefined;
    };
    if (variant.position === "once") {
      location
        .getCurrentPosition()
        .then((fix) => {
          if (!closed && fix) flows.setFix({ latitude: fix.latitude, longitude: fix.longitude });
        })
        .catch(() => undefined);
    } else {
      // Whatever the service answers, the window runs: a fix may still arrive.
      void location
        .isServiceEnabled()
        .catch(() => false)
        .then(() => {
          if (closed) return;
          timer = setTimeout(cancelLocationUpdates, POSITION_WINDOW_MS);
          unsubscribe = location.watchPosition((fix) => {
            flows.setFix({ latitude: fix.latitude, longitude: fix.longitude });
          });
        });
    }
    return () => {
      closed = true;
      mounted.current = false;
      cancelLocationUpdates();
    };
  }, [flows, variant.position]);

  return {
    busy,
    submit: (readForm: SubmitReader) => flow.submit(readForm),
    flow,
    /** Without a signal this operation waits on the device instead of being refused. */
    keptOffline: flows.keeps(variant.type),
  };
}

/**
 * "Reenviar" of the unconfirmed operations' list: each goes through the flow of its own kind with its kept body
 * and id. The list stays under every dialog; an acceptance opens the success screen in its place.
 */
export function useResend() {
  const overrides = useContext(FlowServicesContext);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [services] = useState<FlowServices>(() => ({
    ...liveServices(),
    showStatus: (title, kind, message) => {
      if (mounted.current) void showInfoDialog({ title, kind, message });
    },
    openSuccess: (message) => {
      if (mounted.current) openSuccessScreen(message);
    },
    ...overrides,
  }));
  return {
    busy,
    resend(attempt: KeptAttempt): Promise<SubmitEnd> {
      const variant = VARIANTS[attempt.type as TypeCode] as OperationVariant | undefined;
      if (!variant || busy) return Promise.resolve("stopped");
      const flow = new OperationSubmission(variant, services, (value) => {
        if (mounted.current) setBusy(value);
      });
      return flow.resend(attempt.transactionId);
    },
  };
}
