import { useEffect, useRef, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { closeApp } from "../../navigation/closeApp";
import { KivoApi, NetworkResponse, isSessionExpired, type RequestResult } from "../../api";
import { Env, PrefKeys } from "../../lib";
import { AppPreference, checkConnectionStatus } from "../../platform";
import {
  ActionButton,
  AppBar,
  TextField,
  showErrorBar,
  showProgressDialog,
  showToast,
  useStatusDialog,
} from "../../ui";
import { readStoredPassword } from "./credentials";
import { Icon } from "./icons";
import { PasswordToggle } from "./PasswordToggle";
import {
  NO_ANSWER,
  NO_INTERNET,
  SESSION_EXPIRED,
  checkNewPassword,
  getResetPasswordParams,
  parseResetAnswer,
} from "./sessionLogic";
import "./session.css";

const TITLE = "Cambiar contraseña";
const REQUIRED = "Campo requerido";

interface Stored {
  token: string;
  username: string;
  password: string | undefined;
  androidId: string | undefined;
}

/** Changes the password on the server; the stored one stays until the next typed login. */
export default function ResetPasswordScreen(_props: ScreenProps) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<{ current?: string; next?: string; confirmation?: string }>({});
  const stored = useRef<Stored | null>(null);
  const sending = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const statusDialog = useStatusDialog();

  useEffect(() => {
    void getPreferences().then((s) => (stored.current = s));
  }, []);

  async function getPreferences(): Promise<Stored> {
    const prefs = await AppPreference.getAppPreferences();
    return {
      token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
      username: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
      password: await readStoredPassword(),
      androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
    };
  }

  const showStatusDialog = (title: string, success: boolean, message: string) =>
    statusDialog(title, success ? 1 : 2, message, success);

  const parseResponse = async (result: RequestResult, progress: { close(): void }) => {
    progress.close();
    if (isSessionExpired(result)) {
      await closeApp();
      showToast(SESSION_EXPIRED);
      return;
    }
    if (result instanceof NetworkResponse) {
      await showStatusDialog(TITLE, false, result.message);
      return;
    }
    if (result.data === null || result.data === undefined) {
      await showStatusDialog(TITLE, false, NO_ANSWER);
      return;
    }
    const answer = parseResetAnswer(result.data);
    await showStatusDialog(TITLE, answer.success, answer.message);
  };

  const sendTransactionRequest = async (values: Stored) => {
    const connected = await checkConnectionStatus().catch(() => false);
    if (!connected) {
      await showStatusDialog("Conexión a internet", false, NO_INTERNET);
      return;
    }
    const progress = showProgressDialog(TITLE, "Cambiando contraseña, por favor aguarde....");
    const body = getResetPasswordParams({
      username: values.username,
      current,
      next,
      androidId: values.androidId,
      appKey: Env.get("appKey"),
    });
    let result: RequestResult;
    try {
      result = await KivoApi.postRequest(body, values.token, KivoApi.resetPasswordUrl);
    } catch {
      result = new NetworkResponse(500, "Error desconocido, favor intente de vuelta y verifique su conexión");
    }
    await parseResponse(result, progress);
  };

  const onConfirm = async () => {
    const required = (v: string) => (v === "" ? REQUIRED : undefined);
    const nextErrors = {
      current: required(current),
      next: required(next),
      confirmation: required(confirmation),
    };
    setErrors(nextErrors);
    if (nextErrors.current || nextErrors.next || nextErrors.confirmation) return;
    if (sending.current) return;
    sending.current = true;
    try {
      const values = stored.current ?? (stored.current = await getPreferences());
      const problem = checkNewPassword(current, next, confirmation, values.password);
      if (problem) {
        showErrorBar(TITLE, problem);
        return;
      }
      await sendTransactionRequest(values);
    } finally {
      sending.current = false;
    }
  };

  const toggle = <PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />;
  const type = hidden ? "password" : "text";

  return (
    <div className="kv-page" ref={root}>
      <AppBar />
      <div className="kv-reset-header">
        <Icon name="password" size={72} color="#fff" />
        <h1>Cambiar contraseña</h1>
      </div>
      <div className="kv-page-body">
        <TextField
          label="Contraseña actual"
          hint="Contraseña actual"
          name="current-password"
          type={type}
          autoComplete="current-password"
          value={current}
          onChange={setCurrent}
          errorText={errors.current}
          trailing={toggle}
        />
        <TextField
          label="Nueva contraseña"
          hint="Nueva contraseña"
          name="new-password"
          type={type}
          autoComplete="new-password"
          value={next}
          onChange={setNext}
          errorText={errors.next}
          trailing={toggle}
        />
        <TextField
          label="Confirmar nueva contraseña"
          name="confirm-password"
          type={type}
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          errorText={errors.confirmation}
          trailing={toggle}
          onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
        />
        <ActionButton label="Confirmar" height={50} gradient="#2A67A0" onClick={() => void onConfirm()} />
      </div>
    </div>
  );
}
