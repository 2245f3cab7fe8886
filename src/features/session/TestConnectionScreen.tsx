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
import "./session.css";

type TestStatus = 0 | 1 | 2;

function getIconStatus(status: TestStatus, label: string) {
  if (status === 1) return <Icon path={GLYPHS.check} size={28} color="var(--kv-success)" />;
  if (status === 2) return <Icon path={GLYPHS.error} size={28} color="var(--kv-error)" />;
  return <span className="kv-ring kv-ring-small" role="progressbar" aria-label={label} />;
}

/** Checks the device's internet access, then whether the server takes the stored credentials and token. */
export default function TestConnectionScreen(_props: ScreenProps) {
  const [running, setRunning] = useState(false);
  const [internet, setInternet] = useState<TestStatus>(0);
  const [server, setServer] = useState<TestStatus>(0);
  const token = useRef("");
  // Each start counts; an answer of an earlier start must not overwrite the new one's marks.
  const run = useRef(0);

  useEffect(() => {
    void AppPreference.getAppPreferences().then(
      (prefs) => (token.current = prefs.getString(PrefKeys.KEY_TOKEN) ?? ""),
    );
  }, []);

  const runTestConnection = async (id: number) => {
    const connected = await checkConnectionStatus().catch(() => false);
    if (id !== run.current) return;
    setInternet(connected ? 1 : 2);
    if (!connected) {
      setServer(2);
      return;
    }
    const outcome = await callSession(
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
    );
    // Only an answer with "status" 1 passes; an expired session is a failed check here, not a logout.
    if (id === run.current) setServer(outcome.kind === "accepted" ? 1 : 2);
  };

  const start = () => {
    const id = ++run.current;
    setRunning(true);
    setInternet(0);
    setServer(0);
    void runTestConnection(id);
  };

  const allGood = internet === 1 && server === 1;

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body kv-test">
        {running ? (
          <div data-testid="test-items">
            <div className="kv-test-item" data-testid="test-server" data-status={server}>
              {getIconStatus(server, "Comprobando el servidor")}
              <span>Servidor Android de Kivo</span>
            </div>
            <div className="kv-test-item" data-testid="test-internet" data-status={internet}>
              {getIconStatus(internet, "Comprobando la conexión")}
              <span>{NO_INTERNET_TITLE}</span>
            </div>
          </div>
        ) : (
          <Icon path={GLYPHS.antenna} size={256} style={{ alignSelf: "center", color: "#9e9e9e" }} />
        )}
        {running ? (
          allGood ? (
            <p className="kv-test-progress">Comprobación de red finalizada</p>
          ) : (
            <p className="kv-test-progress">
              <span className="kv-ring" aria-hidden="true" />
              Comprobación de red en progreso
            </p>
          )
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
