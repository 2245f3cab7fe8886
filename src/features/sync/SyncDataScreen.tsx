import { useEffect, useRef, useState } from "react";
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { PrefKeys, RefreshDataEvent, TabsEvent } from "../../lib";
import { AppPreference } from "../../platform";
import { requestDownload } from "../../services/download";
import { expireSession } from "../../services/session";
import { ActionButton, AppBar, Spinner, showErrorBar, Icon } from "../../ui";
import { STATUS_PATHS } from "./statusIcons";
import { kindOf } from "./kinds";
import { runSync, type SyncData, type SyncStatus, type SyncType } from "./syncLogic";
import "./sync.css";

export interface SyncDataArgs {
  items: SyncData[];
  body: Record<string, unknown>;
  token: string;
  afterLogin: boolean;
}

function getStatusWidget(status: SyncStatus) {
  if (status === 1)
    return <Icon path={STATUS_PATHS.done} size={36} color="var(--kv-success)" label="Sincronizado" />;
  if (status === 2) return <Icon path={STATUS_PATHS.error} size={36} color="var(--kv-error)" label="Error" />;
  return <Spinner label="Sincronización en progreso" />;
}

/** When the data was last brought down, for the offline banner. */
async function noteDownload() {
  const prefs = await AppPreference.getAppPreferences().catch(() => null);
  await prefs?.setString(PrefKeys.KEY_LAST_SYNC, new Date().toISOString()).catch(() => undefined);
}

/** Downloads the chosen kinds one after another and shows each one's outcome. */
export default function SyncDataScreen({ arg }: ScreenProps<SyncDataArgs>) {
  const screen = useScreen();
  const [items, setItems] = useState<SyncData[]>(() => arg.items.map((item) => ({ ...item })));
  // What is still to be answered, consumed from the front by the run; "Continuar" waits for it to be empty.
  const queue = useRef<SyncType[]>(arg.items.map((item) => item.type));

  useEffect(() => {
    let active = true;
    queue.current = arg.items.map((item) => item.type);
    // Started on the next turn so a mount that is undone at once (development double mount) sends nothing.
    const start = setTimeout(() => void run(), 0);
    const run = () =>
      runSync(queue.current, {
        kind: kindOf,
        fetch: (kind) => requestDownload(kind.address, arg.body, arg.token),
        isActive: () => active,
        onResult(type, outcome) {
          if (outcome.status === 1) void noteDownload();
          setItems((rows) => rows.map((row) => (row.type === type ? { ...row, ...outcome } : row)));
        },
      }).then(async (end) => {
        if (end === "expired" && active) {
          queue.current = [];
          await expireSession();
        }
      });
    return () => {
      active = false;
      clearTimeout(start);
    };
  }, [arg]);

  const getNextButton = () => {
    if (queue.current.length > 0) {
      showErrorBar("Sincronizar", "Proceso de sincronización en progreso, por favor aguarde");
      return;
    }
    if (arg.afterLogin) {
      navigator.replace("home_screen_route");
      setTimeout(() => {
        TabsEvent.fireEvent();
        RefreshDataEvent.fireEvent();
      }, 100);
    } else {
      screen.pop();
    }
  };

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-sync-body">
        {items.map((item) => (
          <div
            key={item.type}
            className="kv-sync-row"
            data-testid="sync-row"
            data-type={item.type}
            data-status={item.status}
          >
            <span className="kv-sync-texts">
              <span className="kv-sync-title">{item.title}</span>
              <span className="kv-sync-message">{item.message}</span>
            </span>
            <span className="kv-sync-mark">{getStatusWidget(item.status)}</span>
          </div>
        ))}
      </div>
      <div className="kv-sync-footer">
        <ActionButton label="Continuar" onClick={getNextButton} />
      </div>
    </div>
  );
}
