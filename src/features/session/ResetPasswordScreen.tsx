/*
 * Takes the current password and a new one typed twice, and sends the change through the session
 * service. A confirmation passes the empty-field check, the rules of checkNewPassword and a
 * connection check before the call is made; the first that fails ends it with field errors, an
 * error bar or a dialog. What the device has stored is loaded into a ref on mount and reused by
 * each confirmation. The outcome ends in parseResponse, which closes the progress dialog before
 * anything else happens.
 */
import { useEffect, useRef, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { PrefKeys } from "../../lib";
import {
  ACCEPTED_WITHOUT_MESSAGE,
  NO_ANSWER,
  NO_INTERNET,
  NO_INTERNET_TITLE,
  REQUIRED,
} from "../../lib/texts";
import { callSession, expireSession, type SessionOutcome } from "../../services/session";
import { AppPreference, checkConnectionStatus } from "../../platform";
import {
  ActionButton,
  AppBar,
  showErrorBar,
  showProgressDialog,
  useStatusDialog,
  Icon,
  PasswordField,
} from "../../ui";
import { readStoredPassword } from "../../services/credentials";
import { GLYPHS } from "./icons";
import { checkNewPassword, getResetPasswordParams } from "./sessionLogic";
import "./session.css";

const TITLE = "Cambiar contraseña";

/**
 * What the request and the local check need from the device. A missing token or username becomes
 * empty text, while a missing password or androidId stays undefined.
 */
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
  // Held in state besides the ref, because the hidden username input has to be drawn again once
  // the value arrives.
  const [username, setUsername] = useState("");
  const sending = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const statusDialog = useStatusDialog();

  useEffect(() => {
    void getPreferences().then((s) => {
      stored.current = s;
      setUsername(s.username);
    });
  }, []);

  // The password comes from the credential service and the rest from the preferences. If either
  // read fails there is no partial result: the ref stays null and the next confirmation loads
  // again.
  async function getPreferences(): Promise<Stored> {
    const prefs = await AppPreference.getAppPreferences();
    return {
      token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
      username: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
      password: await readStoredPassword(),
      androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
    };
  }

  // The success flag picks the dialog kind, 1 or 2, and is also handed on as the last argument.
  const showStatusDialog = (title: string, success: boolean, message: string) =>
    statusDialog(title, success ? 1 : 2, message, success);

  const parseResponse = async (outcome: SessionOutcome, progress: { close(): void }) => {
    // Closed first, so that neither the result dialog nor the handling of an expired session runs
    // with the progress dialog still open.
    progress.close();
    // An expired session is left to expireSession, and no result dialog is shown here.
    if (outcome.kind === "expired") return expireSession();
    const accepted = outcome.kind === "accepted";
    // A change the server took without a word is still a success: never the "no answer" text on a green dialog.
    await showStatusDialog(
      TITLE,
      accepted,
      outcome.message ?? (accepted ? ACCEPTED_WITHOUT_MESSAGE : NO_ANSWER),
    );
  };

  const sendTransactionRequest = async (values: Stored) => {
    // A check that fails counts as no connection. It runs before the progress dialog opens, so the
    // early return has nothing to close.
    const connected = await checkConnectionStatus().catch(() => false);
    if (!connected) {
      await showStatusDialog(NO_INTERNET_TITLE, false, NO_INTERNET);
      return;
    }
    const progress = showProgressDialog(TITLE, "Cambiando contraseña, por favor aguarde....");
    // callSession supplies the keys to the builder, so this screen does not hold the appKey. The
    // passwords are those of the render in which the confirmation started, so edits made during
    // the awaits do not change what was checked.
    const outcome = await callSession(
      "resetPasswordUrl",
      (keys) =>
        getResetPasswordParams({
          username: values.username,
          current,
          next,
          androidId: values.androidId,
          appKey: keys.appKey,
        }),
      { token: values.token },
    );
    await parseResponse(outcome, progress);
  };

  const onConfirm = async () => {
    // The three fields are judged together, so all missing ones are marked at once.
    const required = (v: string) => (v === "" ? REQUIRED : undefined);
    const nextErrors = {
      current: required(current),
      next: required(next),
      confirmation: required(confirmation),
    };
    setErrors(nextErrors);
    if (nextErrors.current || nextErrors.next || nextErrors.confirmation) return;
    // A ref, so a second tap or Enter is turned away at once, without waiting for a render.
    if (sending.current) return;
    sending.current = true;
    try {
      // A tap may come before the mount effect has finished; the values are then loaded here and
      // kept.
      const values = stored.current ?? (stored.current = await getPreferences());
      // A returned text is the reason to stop, shown in the error bar without contacting the
      // server; no text means the request may go.
      const problem = checkNewPassword(current, next, confirmation, values.password);
      if (problem) {
        showErrorBar(TITLE, problem);
        return;
      }
      await sendTransactionRequest(values);
    } finally {
      // Runs after the early return for a rejected password too, so the salesman can correct it
      // and confirm again.
      sending.current = false;
    }
  };

  // One switch for the three fields: toggling the eye in any of them shows or hides them all.
  const eye = { hidden, onToggle: () => setHidden((h) => !h) };
  // Looks the input up by name within this page, so the names passed by the onEnter handlers must
  // match those of the fields.
  const focusField = (name: string) =>
    root.current?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.focus();

  return (
    <div className="kv-page" ref={root}>
      <AppBar />
      <div className="kv-reset-header">
        <Icon path={GLYPHS.password} size={72} color="#fff" />
        <h1>Cambiar contraseña</h1>
      </div>
      <div className="kv-page-body">
        {/* whose password this is, for the phone's password manager; not shown */}
        <input type="text" name="username" autoComplete="username" value={username} readOnly hidden />
        <PasswordField
          label="Contraseña actual"
          hint="Contraseña actual"
          name="current-password"
          autoComplete="current-password"
          enterKeyHint="next"
          value={current}
          onChange={setCurrent}
          errorText={errors.current}
          {...eye}
          onEnter={() => focusField("new-password")}
        />
        <PasswordField
          label="Nueva contraseña"
          hint="Nueva contraseña"
          name="new-password"
          autoComplete="new-password"
          enterKeyHint="next"
          value={next}
          onChange={setNext}
          errorText={errors.next}
          {...eye}
          onEnter={() => focusField("confirm-password")}
        />
        <PasswordField
          label="Confirmar nueva contraseña"
          name="confirm-password"
          autoComplete="new-password"
          enterKeyHint="done"
          value={confirmation}
          onChange={setConfirmation}
          errorText={errors.confirmation}
          {...eye}
          onEnter={() => void onConfirm()}
        />
        <ActionButton label="Confirmar" height={50} gradient="#2A67A0" onClick={() => void onConfirm()} />
      </div>
    </div>
  );
}
