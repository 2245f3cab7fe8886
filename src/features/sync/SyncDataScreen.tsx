/*
 * Downloads the kinds listed in `arg` and draws one row per kind under an overall bar. The mount
 * effect builds a download run whose callbacks become row events; `applyRowEvent` folds those into
 * `rows`, and the marks, texts and bar are all derived from that state. The run itself lives in a
 * ref, since the retry and continue buttons need to ask it about its queue. Rows show what was
 * reported, while the run decides what is still to be downloaded, so a retry has to be accepted by
 * the run before its row changes.
 */
import { useEffect, useRef, useState } from "react";
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { PrefKeys, RefreshDataEvent, TabsEvent } from "../../lib";
import { AppPreference } from "../../platform";
import { requestDownload } from "../../services/download";
import { expireSession } from "../../services/session";
import { ActionButton, AppBar, Spinner, showErrorBar, Icon } from "../../ui";
import { kindOf } from "./kinds";
import {
  OVERALL_NAME,
  RETRY,
  applyRowEvent,
  overallProgress,
  rowMessage,
  waitingRows,
  type RowEvent,
  type SyncRow,
} from "./progress";
import { STATUS_PATHS } from "./statusIcons";
import { SYNC_IN_PROGRESS, createDownloadRun, type DownloadRun, type SyncData } from "./syncLogic";
import "./sync.css";

/**
 * `items` gives both the rows and the run's queue, in the same order. `body` and `token` go
 * unchanged into the request of each kind.
 */
export interface SyncDataArgs {
  items: SyncData[];
  body: Record<string, unknown>;
  token: string;
  afterLogin: boolean;
}

/**
 * Status is looked at before phase: 1 and 2 are final marks, and a row with status 0 shows
 * something only while its phase is "downloading".
 */
function getStatusWidget(row: SyncRow) {
  if (row.status === 1)
    return <Icon path={STATUS_PATHS.done} size={36} color="var(--kv-success)" label="Sincronizado" />;
  if (row.status === 2)
    return <Icon path={STATUS_PATHS.error} size={36} color="var(--kv-error)" label="Error" />;
  // A waiting row says so in its text; only the kind being downloaded moves.
  return row.phase === "downloading" ? <Spinner label={SYNC_IN_PROGRESS} /> : null;
}

/** When the data was last brought down, for the offline banner. */
async function noteDownload() {
  // Both steps swallow their failure: without preferences, or when the write is refused, the
  // download result still stands and just the date is not updated.
  const prefs = await AppPreference.getAppPreferences().catch(() => null);
  await prefs?.setString(PrefKeys.KEY_LAST_SYNC, new Date().toISOString()).catch(() => undefined);
}

/** Downloads the chosen kinds one after another, shows each one's progress, and downloads a failed one again. */
export default function SyncDataScreen({ arg }: ScreenProps<SyncDataArgs>) {
  const screen = useScreen();
  const [rows, setRows] = useState<SyncRow[]>(() => waitingRows(arg.items));
  const run = useRef<DownloadRun | null>(null);

  useEffect(() => {
    // The updater form matters here: several events can arrive before the next render, and each
    // must build on the rows left by the one before it.
    const show = (event: RowEvent) => setRows((current) => applyRowEvent(current, event));
    const current = createDownloadRun(
      arg.items.map((item) => item.type),
      {
        kind: kindOf,
        fetch: (kind) => requestDownload(kind.address, arg.body, arg.token),
        onStart: (type) => show({ kind: "start", type }),
        onStored: (type, count, of) => show({ kind: "stored", type, count, of }),
        onResult(type, outcome) {
          // Stamped at each success and not once at the end, so a run with three stored kinds and
          // one failed kind still moves the date. It is not awaited, so the row shows its result
          // at once.
          if (outcome.status === 1) void noteDownload();
          show({ kind: "result", type, outcome });
        },
        onExpired: expireSession,
      },
    );
    run.current = current;
    // Started on the next turn so a mount that is undone at once (development double mount) sends nothing.
    const start = setTimeout(() => current.start(), 0);
    // Both calls are needed: clearing the timer cancels a start that has not happened yet, and
    // `stop` ends a run already under way.
    return () => {
      current.stop();
      clearTimeout(start);
    };
  }, [arg]);

  const retry = (row: SyncRow) => {
    // The run can refuse, for example when the kind is already queued. Changing the row only after
    // it accepts keeps "waiting" rows and the queue in step.
    if (row.phase === "failed" && run.current?.retry(row.type))
      setRows((current) => applyRowEvent(current, { kind: "retry", type: row.type }));
  };

  const getNextButton = () => {
    // Before the effect has filled the ref, the number of items stands in, so an early tap counts
    // as still in progress. Failed kinds are no longer pending, so the user may continue without
    // retrying them.
    if ((run.current?.pending() ?? arg.items.length) > 0) {
      showErrorBar("Sincronizar", "Proceso de sincronización en progreso, por favor aguarde");
      return;
    }
    if (arg.afterLogin) {
      navigator.replace("home_screen_route");
      // This timer is not tied to the effect's cleanup, so the events still fire after `replace`
      // has taken this screen away.
      setTimeout(() => {
        TabsEvent.fireEvent();
        RefreshDataEvent.fireEvent();
      }, 100);
    } else {
      screen.pop();
    }
  };

  const overall = overallProgress(rows);
  return (
    <div className="kv-page">
      <AppBar />
      <div
        className="kv-sync-overall"
        role="progressbar"
        aria-label={OVERALL_NAME}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={overall.percent}
        aria-valuetext={overall.text}
      >
        <span className="kv-sync-overall-fill" style={{ width: `${overall.percent}%` }} />
      </div>
      <div className="kv-sync-body">
        {rows.map((row) => (
          <div
            key={row.type}
            className="kv-sync-row"
            data-testid="sync-row"
            data-type={row.type}
            data-status={row.status}
            data-phase={row.phase}
          >
            <span className="kv-sync-texts">
              <span className="kv-sync-title">{row.title}</span>
              <span className="kv-sync-message">{rowMessage(row)}</span>
            </span>
            {row.phase === "failed" && (
              <button
                type="button"
                className="kv-sync-retry"
                aria-label={`${RETRY} ${row.title}`}
                onClick={() => retry(row)}
              >
                {RETRY}
              </button>
            )}
            <span className="kv-sync-mark">{getStatusWidget(row)}</span>
          </div>
        ))}
      </div>
      <div className="kv-sync-footer">
        <ActionButton label="Continuar" onClick={getNextButton} />
      </div>
    </div>
  );
}
