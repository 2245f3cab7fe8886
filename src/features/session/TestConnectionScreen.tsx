/*
 * Runs a two-step connection test and shows a mark for each step. Pressing the button starts a
 * numbered run: it asks the device for a network first and, unless the answer is a definite no,
 * then asks the server with the stored username, password and token. Each step has a deadline, and
 * its result becomes a mark through the functions of `connectionTest`. The progress line and the
 * button's label are derived from the two marks. Pressing again during a run is allowed; the older
 * run then no longer writes its marks.
 */
import { NO_INTERNET_TITLE } from "../../lib/texts";
import { useEffect, useRef, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { APP_VERSION, PrefKeys } from "../../lib";
import { AppPreference, checkConnectionStatus } from "../../platform";
import { callSession } from "../../services/session";
import { AppBar, Icon } from "../../ui";
import { readStoredPassword } from "../../services/credentials";
import { GLYPHS } from "./icons";
import { getCheckSessionParams } from "./sessionLogic";
import {
  CHECKING,
  INTERNET_DEADLINE_MS,
  SERVER_DEADLINE_MS,
  TEST_FINISHED,
  TEST_REASONS,
  TEST_RUNNING,
  internetMark,
  serverMark,
  testProgress,
  withDeadline,
  type CheckMark,
} from "./connectionTest";
import "./session.css";

/**
 * Status 1 and 2 get a fixed icon; anything else, which is 0, gets the spinning ring, labelled
 * with what is being checked.
 */
function getIconStatus(mark: CheckMark, label: string) {
  if (mark.status === 1)
    return <Icon path={GLYPHS.check} size={28} color="var(--kv-success)" label="Correcto" />;
  if (mark.status === 2) return <Icon path={GLYPHS.error} size={28} color="var(--kv-error)" label="Falló" />;
  return <span className="kv-ring kv-ring-small" role="progressbar" aria-label={label} />;
}

/**
 * `data-status` exposes the raw status number, which the tests read. An empty reason is falsy, so
 * a passed or pending check has no second line.
 */
function TestItem(props: { testId: string; mark: CheckMark; label: string; checking: string }) {
  return (
    <div className="kv-test-item" data-testid={props.testId} data-status={props.mark.status}>
      {getIconStatus(props.mark, props.checking)}
      <span className="kv-test-label">
        <span>{props.label}</span>
        {props.mark.reason ? <span className="kv-test-reason">{props.mark.reason}</span> : null}
      </span>
    </div>
  );
}

/** Checks the device's internet access, then whether the server takes the stored credentials and token. */
export default function TestConnectionScreen(_props: ScreenProps) {
  // Turns true at the first start and is not set back: it chooses between the introduction and the
  // marks. Whether a check is still out is told by `progress`, not by this.
  const [running, setRunning] = useState(false);
  const [internet, setInternet] = useState<CheckMark>(CHECKING);
  const [server, setServer] = useState<CheckMark>(CHECKING);
  // A ref, because the token is only read when the server is asked and is not drawn. It stays ""
  // until the preferences arrive, and also when no token is stored.
  const token = useRef("");
  // Each start counts; an answer of an earlier start must not overwrite the new one's marks.
  const run = useRef(0);

  useEffect(() => {
    void AppPreference.getAppPreferences().then(
      (prefs) => (token.current = prefs.getString(PrefKeys.KEY_TOKEN) ?? ""),
    );
  }, []);

  const runTestConnection = async (id: number) => {
    // A check that rejects counts as false, no network. One that does not settle in time gives
    // `LATE`, which is handled differently below.
    const connected = await withDeadline(
      checkConnectionStatus().catch(() => false),
      INTERNET_DEADLINE_MS,
    );
    // With a second start during the first check, `run.current` is 2 while this run holds 1, so it
    // leaves here without asking the server.
    if (id !== run.current) return;
    setInternet(internetMark(connected));
    // The server mark must be set here too: left at 0, it would keep the progress line at
    // `TEST_RUNNING`.
    if (connected === false) {
      setServer({ status: 2, reason: TEST_REASONS.notAsked });
      return;
    }
    // A device that cannot say whether it has a network is no reason not to ask the server.
    const outcome = await withDeadline(
      callSession(
        "checkSessionUrl",
        async (keys) =>
          getCheckSessionParams({
            username: (await AppPreference.getAppPreferences()).getString(PrefKeys.KEY_USERNAME),
            password: await readStoredPassword(),
            androidId: keys.androidId,
            appKey: keys.appKey,
            version: APP_VERSION,
          }),
        { token: token.current },
      ),
      SERVER_DEADLINE_MS,
    );
    // Tested again because a new start may have come during the server call. The deadline only
    // stops the waiting, it does not cancel the request.
    if (id === run.current) setServer(serverMark(outcome));
  };

  const start = () => {
    // Counted up before the marks are reset, so a run still out is already outdated and cannot
    // write over the fresh marks.
    const id = ++run.current;
    setRunning(true);
    setInternet(CHECKING);
    setServer(CHECKING);
    void runTestConnection(id);
  };

  // Computed at each render, so it cannot disagree with the marks. Internet 1 with server 0 is
  // still running; 1 with 2 is finished with errors.
  const progress = testProgress(internet, server);
  const allGood = progress === TEST_FINISHED;

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body kv-test">
        {running ? (
          <div data-testid="test-items">
            <TestItem
              testId="test-server"
              mark={server}
              label="Servidor Android de Kivo"
              checking="Comprobando el servidor"
            />
            <TestItem
              testId="test-internet"
              mark={internet}
              label={NO_INTERNET_TITLE}
              checking="Comprobando la conexión"
            />
          </div>
        ) : (
          <Icon path={GLYPHS.antenna} size={256} style={{ alignSelf: "center", color: "#9e9e9e" }} />
        )}
        {running ? (
          <p className="kv-test-progress" role="status">
            {progress === TEST_RUNNING ? <span className="kv-ring" aria-hidden="true" /> : null}
            {progress}
          </p>
        ) : (
          <div>
            <h2 className="kv-test-title">{NO_INTERNET_TITLE}</h2>
            <p>
              Comprueba tu conexión a internet para diagnisticar el problema que impide que te conectes a
              Ventas Kivo
            </p>
          </div>
        )}
        <button
          type="button"
          className="kv-button-filled"
          style={{ width: "100%", height: 55 }}
          onClick={start}
        >
          {allGood ? "Repetir test" : "Iniciar test"}
        </button>
      </div>
    </div>
  );
}
