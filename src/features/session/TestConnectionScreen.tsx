import { useEffect, useRef, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { KivoApi, NetworkResponse, type RequestResult } from "../../api";
import { Env, APP_VERSION, PrefKeys } from "../../lib";
import { AppPreference, checkConnectionStatus } from "../../platform";
import { AppBar } from "../../ui";
import { readStoredPassword } from "./credentials";
import { Icon } from "./icons";
import { checkSessionStatus, getCheckSessionParams } from "./sessionLogic";
import "./session.css";

type TestStatus = 0 | 1 | 2;

function getIconStatus(status: TestStatus, label: string) {
  if (status === 1) return <Icon name="check" size={28} color="var(--kv-success)" />;
  if (status === 2) return <Icon name="error" size={28} color="var(--kv-error)" />;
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

  const parseResponse = (result: RequestResult, id: number) => {
    if (id !== run.current) return;
    if (result instanceof NetworkResponse || result.data === null || result.data === undefined) setServer(2);
    else setServer(checkSessionStatus(result.data));
  };

  const runTestConnection = async (id: number) => {
    const connected = await checkConnectionStatus().catch(() => false);
    if (id !== run.current) return;
    setInternet(connected ? 1 : 2);
    if (!connected) {
      setServer(2);
      return;
    }
    const prefs = await AppPreference.getAppPreferences();
    const body = getCheckSessionParams({
      username: prefs.getString(PrefKeys.KEY_USERNAME),
      password: await readStoredPassword(),
      androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
      appKey: Env.get("appKey"),
      version: APP_VERSION,
    });
    let result: RequestResult;
    try {
      result = await KivoApi.postRequest(body, token.current, KivoApi.checkSessionUrl);
    } catch {
      result = new NetworkResponse(500, "Error desconocido, favor intente de vuelta y verifique su conexión");
    }
    parseResponse(result, id);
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
              <span>Conexión a internet</span>
            </div>
          </div>
        ) : (
          <Icon name="antenna" size={256} style={{ alignSelf: "center", color: "#9e9e9e" }} />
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
            <h2 className="kv-test-title">Conexión a internet</h2>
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
