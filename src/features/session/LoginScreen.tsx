/*
 * Renders the login form and runs its two ways in, which meet in loginAction. The typed way checks
 * the location service, the permission and then the fields; the fingerprint way checks the stored
 * credentials, the location service and the clock settings before it prompts. loginAction passes
 * the form's values to logIn and turns the outcome into a dialog or the next route. Values that
 * handlers read after an await live in refs, and what is drawn lives in state. Both ways share one
 * busy flag, so they cannot overlap.
 */
import {
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_INTERNET_TITLE,
  REQUIRED,
  TIME_SETTINGS_TITLE,
} from "../../lib/texts";
import { useEffect, useRef, useState } from "react";
import { NavigatorKey, navigator, type ScreenProps } from "../../navigation/navigator";
import { APP_VERSION, PrefKeys, validateString } from "../../lib";
import { AppPreference, platform, preloadService, type PreferencesStore } from "../../platform";
import {
  ActionButton,
  TextField,
  showErrorBar,
  showInfoDialog,
  showProgressDialog,
  Icon,
  PasswordField,
} from "../../ui";
import { FINGERPRINT } from "./loginIcons";
import { GPS_OFF, NO_INTERNET } from "./sessionLogic";
import "./session.css";

const TITLE = "Autenticación";
/**
 * Called on mount to fetch the code early and again by the handlers that use it; once loaded, the
 * import resolves to the same module without another fetch.
 */
const submission = () => import("./loginSubmission");

const SAVE_FAILED =
  "No se pudieron guardar los datos de la sesión en este dispositivo, por favor intente de vuelta";

function showStatusDialog(title: string, kind: number, message: string) {
  return showInfoDialog({ title, kind, message });
}

function showResponseError(message: string) {
  return showStatusDialog(TITLE, 2, message);
}

export default function LoginScreen(_props: ScreenProps) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const [fingerprintLost, setFingerprintLost] = useState(false);
  const biometricSupported = useRef(false);
  const prefsRef = useRef<PreferencesStore | null>(null);
  const fields = useRef({ username: "", password: "" });
  const busy = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // Refreshed on each render, so a handler that resumes after an await, for example on return from
  // the permission screen, reads the present text and not what its closure captured.
  fields.current = { username, password };

  useEffect(() => {
    let cancelled = false;
    // checkBiometricSupport, then getPreferences; the code a tap on "Ingresar" runs is fetched while the signal
    // is there, so without it the salesman is told so instead of nothing happening
    void submission();
    for (const service of [platform.location, platform.connectivity, platform.time])
      void preloadService(service);
    void (async () => {
      // Started before the preferences are awaited, so the two run side by side. A failed query
      // counts as no support.
      const supported = platform.biometrics.isSupported().catch(() => false);
      const prefs = await AppPreference.getAppPreferences();
      // The screen may have been unmounted during the load; then neither the refs nor the state
      // are touched.
      if (cancelled) return;
      prefsRef.current = prefs;
      // The form is usable before the preferences arrive: what was typed meanwhile stays.
      const stored = prefs.getString(PrefKeys.KEY_USERNAME) ?? "";
      setUsername((typed) => (typed === "" ? stored : typed));
      // Just the value 2 shows the fingerprint button. A missing preference, or the 1 that
      // authenticate writes after an error, hides it.
      setBiometricEnabled(prefs.getInt(PrefKeys.KEY_BIOMETRICS_AUTH) === 2);
      biometricSupported.current = await supported;
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  // A handler may run before the mount effect has its preferences; it then loads them itself and
  // keeps them for later calls.
  const prefs = async () => prefsRef.current ?? (prefsRef.current = await AppPreference.getAppPreferences());

  const loginAction = async (biometric: boolean) => {
    const loaded = await submission().catch(() => null);
    // Passed as a function, so the progress dialog opens when logIn calls it and not before. It
    // yields null when there is no navigator left to show it on.
    const sending = () =>
      NavigatorKey.navigatorKey.currentContext
        ? showProgressDialog(TITLE, "Autenticando usuario, por favor aguarde...")
        : null;
    // Code that could not be fetched: only a missing signal does that.
    const outcome = loaded ? await loaded.logIn({ biometric, ...fields.current }, sending) : null;
    if (outcome === null || outcome.kind === "offline") {
      if (NavigatorKey.navigatorKey.currentContext) await showStatusDialog(NO_INTERNET_TITLE, 2, NO_INTERNET);
      return;
    }
    if (outcome.kind === "refused") return showResponseError(outcome.message);
    if (outcome.kind === "unsaved") return showResponseError(SAVE_FAILED);
    // Any other kind of outcome ends here without a message; the steps below need a login that was
    // saved.
    if (outcome.kind !== "saved") return;
    // His operations kept on the device go out now that he is back, whichever screen comes next.
    void import("../../services/operation")
      .then((m) => m.sendKeptOperations())
      .catch((error: unknown) => platform.reporting.recordFatal(error, "kept operations after login"));
    // Checked after the kept operations were started, so those are sent even when there is no
    // navigator to show the next screen.
    if (!NavigatorKey.navigatorKey.currentContext) return;
    // With biometric support, a missing value or 0 leads to the offer and 1 goes straight to the
    // sync screen. Both use replace, so the login form does not stay beneath the next screen.
    const offerSeen = (await prefs()).getInt(PrefKeys.KEY_USER_VIEW_BIOMETRIC_SCREEN);
    if (biometricSupported.current && (offerSeen === undefined || offerSeen === 0)) {
      navigator.replace("biometric_screen_route", true);
    } else {
      navigator.replace("sync_config_screen_route", true);
    }
  };

  const validateFields = async () => {
    const { username: user, password: pass } = fields.current;
    const next = {
      username: user === "" ? REQUIRED : undefined,
      password: pass === "" ? REQUIRED : undefined,
    };
    // Set even when nothing is missing, which clears the messages of an earlier attempt.
    setErrors(next);
    if (!next.username && !next.password) await loginAction(false);
  };

  const getLocationPermissionResult = async () => {
    const result = await navigator.push<boolean>("location_permission_screen_route");
    // Calls validateFields and not onLogin: the busy flag is still held by the tap that opened the
    // permission screen, so onLogin would return at once.
    if (result === true) await validateFields();
  };

  /** Runs one path at a time: a second tap while one is under way is ignored. */
  const exclusive = (action: () => Promise<void>) => async () => {
    // A ref changes immediately, whereas state would show its old value until the next render and
    // let a quick second tap through.
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Released in finally, so a path that throws or returns early does not leave both buttons
      // dead.
      busy.current = false;
    }
  };

  const onLogin = exclusive(async () => {
    let enabled: boolean;
    let permission: string;
    try {
      enabled = await platform.location.isServiceEnabled();
      // The permission is not queried while the service is off; that case returns below before the
      // value is looked at.
      permission = enabled ? await platform.location.checkPermission() : "";
    } catch {
      // the location code itself could not be fetched: only a missing signal does that
      await showStatusDialog(NO_INTERNET_TITLE, 2, NO_INTERNET);
      return;
    }
    if (!enabled) {
      showErrorBar(TITLE, GPS_OFF);
      return;
    }
    // Any other answer, "deniedForever" included, leads to the permission screen, which makes the
    // request itself.
    if (permission === "granted") await validateFields();
    else await getLocationPermissionResult();
  });

  const authenticate = async () => {
    const answer = await platform.biometrics.authenticate("Kivo vendedores");
    // Success logs in with the stored credentials and an error withdraws the button. Other answers
    // change nothing, so the salesman can tap again.
    if (answer.kind === "success") await loginAction(true);
    else if (answer.kind === "error") {
      // The preference keeps the button away the next time the screen mounts; the state below
      // removes it now.
      await (await prefs()).setInt(PrefKeys.KEY_BIOMETRICS_AUTH, 1);
      setFingerprintLost(true);
    }
  };

  const onBiometric = exclusive(async () => {
    const { checkHourSettings, hasStoredPassword } = await submission();
    const p = await prefs();
    // The order decides which message appears when several things are missing: first the stored
    // login, then the location service, then the clock. The prompt comes last, so nobody is asked
    // for a fingerprint that could not be used.
    if (!validateString(p.getString(PrefKeys.KEY_USERNAME)) || !(await hasStoredPassword())) {
      showErrorBar(TITLE, "Aún no has iniciado sesión por primera vez");
      return;
    }
    if (!(await platform.location.isServiceEnabled())) {
      showErrorBar(TITLE, GPS_OFF);
      return;
    }
    const hours = await checkHourSettings();
    // With both settings off just the time dialog appears; the zone is reported on the next tap,
    // once the time is corrected.
    if (!hours.automaticTime) {
      await showStatusDialog(TIME_SETTINGS_TITLE, 3, AUTOMATIC_TIME_OFF);
      return;
    }
    if (!hours.automaticTimeZone) {
      await showStatusDialog(TIME_SETTINGS_TITLE, 3, AUTOMATIC_ZONE_OFF);
      return;
    }
    await authenticate();
  });

  const fieldFocusChange = () => {
    // Finds the field by its name inside this screen, so the name given to the password field
    // below must stay the same.
    root.current?.querySelector<HTMLInputElement>('input[name="password"]')?.focus();
  };

  return (
    <div className="kv-login" ref={root} data-testid="login-screen">
      <img
        className="kv-login-logo"
        src="/assets/icons/splash_logo.svg"
        alt="Kivo"
        width={240}
        height={120}
      />
      <h1>Iniciar sesión</h1>
      <p className="kv-login-lead">Iniciar sesión para ingresar a tu perfil de KIVO!</p>
      <form
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page; the login is started by
          // the button and by Enter in the password field.
          e.preventDefault();
        }}
      >
        <TextField
          label="Línea Kivo"
          hint="Línea Kivo"
          name="username"
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          enterKeyHint="next"
          value={username}
          onChange={setUsername}
          errorText={errors.username}
          onEnter={fieldFocusChange}
        />
        <PasswordField
          label="Contraseña"
          hint="Contraseña"
          name="password"
          autoComplete="current-password"
          enterKeyHint="go"
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          hidden={passwordHidden}
          onToggle={() => setPasswordHidden((h) => !h)}
          onEnter={() => void onLogin()}
        />
        <ActionButton label="Ingresar" height={50} gradient="#2A67A0" onClick={() => void onLogin()} />
      </form>
      {biometricEnabled && !fingerprintLost ? (
        <button
          type="button"
          className="kv-login-fingerprint"
          aria-label="Ingresar con huella"
          onClick={() => void onBiometric()}
        >
          <Icon path={FINGERPRINT} size={64} />
        </button>
      ) : null}
      <div className="kv-login-version">V {APP_VERSION}</div>
    </div>
  );
}
