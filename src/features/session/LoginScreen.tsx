import {
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_INTERNET_TITLE,
  REQUIRED,
  TIME_SETTINGS_TITLE,
  UNKNOWN_ERROR,
} from "../../lib/texts";
import { useEffect, useRef, useState } from "react";
import { NavigatorKey, navigator, type ScreenProps } from "../../navigation/navigator";
import type { RequestResult } from "../../api";
import { APP_VERSION, formatDate, PrefKeys, validateString } from "../../lib";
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
import {
  GPS_OFF,
  NO_INTERNET,
  credentialUpdate,
  getLoginParams,
  parseLoginAnswer,
  passwordUpdate,
} from "./sessionLogic";
import "./session.css";

const TITLE = "Autenticación";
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
  fields.current = { username, password };

  useEffect(() => {
    let cancelled = false;
    // checkBiometricSupport, then getPreferences; the code a tap on "Ingresar" runs is fetched while the signal
    // is there, so without it the salesman is told so instead of nothing happening
    void submission();
    for (const service of [platform.location, platform.connectivity, platform.time])
      void preloadService(service);
    void (async () => {
      const supported = platform.biometrics.isSupported().catch(() => false);
      const prefs = await AppPreference.getAppPreferences();
      if (cancelled) return;
      prefsRef.current = prefs;
      // The form is usable before the preferences arrive: what was typed meanwhile stays.
      const stored = prefs.getString(PrefKeys.KEY_USERNAME) ?? "";
      setUsername((typed) => (typed === "" ? stored : typed));
      setBiometricEnabled(prefs.getInt(PrefKeys.KEY_BIOMETRICS_AUTH) === 2);
      biometricSupported.current = await supported;
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  const prefs = async () => prefsRef.current ?? (prefsRef.current = await AppPreference.getAppPreferences());

  const getParams = async (biometric: boolean) => {
    const { Env, getDeviceId, readStoredPassword } = await submission();
    const p = await prefs();
    return getLoginParams({
      username: biometric ? (p.getString(PrefKeys.KEY_USERNAME) ?? "") : fields.current.username.trim(),
      password: biometric ? ((await readStoredPassword()) ?? "") : fields.current.password.trim(),
      imei: getDeviceId(),
      androidId: p.getString(PrefKeys.KEY_ANDROID_ID),
      appKey: Env.get("appKey"),
      version: APP_VERSION,
    });
  };

  const saveData = async (permissions: unknown, token: string, androidId: string) => {
    const {
      ClientsRepository,
      SalesmenBalanceRepository,
      SalesmenRepository,
      TransactionsRepository,
      hasStoredPassword,
      storePassword,
    } = await submission();
    const p = await prefs();
    await p.setBool(PrefKeys.KEY_USER_LOGIN, true);
    await p.setString(PrefKeys.KEY_TOKEN, token);
    await p.setString(PrefKeys.KEY_ANDROID_ID, androidId);

    const storedUser = p.getString(PrefKeys.KEY_USERNAME);
    const userUpdate = credentialUpdate(storedUser, fields.current.username);
    if (userUpdate) {
      await p.setString(PrefKeys.KEY_USERNAME, userUpdate.store);
      if (validateString(storedUser)) {
        // Another salesman on this device: his predecessor's points of sale and history go.
        await new ClientsRepository().deleteAll();
        await new TransactionsRepository().deleteAll();
      }
    }
    const password = passwordUpdate(await hasStoredPassword(), fields.current.password);
    if (password) await storePassword(password.store);

    await p.setString(PrefKeys.KEY_USER_DATA, JSON.stringify(permissions ?? null));
    await new SalesmenRepository().deleteAll();
    await new SalesmenBalanceRepository().deleteAll();
    await p.setString(PrefKeys.KEY_LOGIN_TIME_INIT, formatDate(new Date(), "yyyy-MM-dd"));

    if (!NavigatorKey.navigatorKey.currentContext) return;
    const offerSeen = p.getInt(PrefKeys.KEY_USER_VIEW_BIOMETRIC_SCREEN);
    if (biometricSupported.current && (offerSeen === undefined || offerSeen === 0)) {
      navigator.replace("biometric_screen_route", true);
    } else {
      navigator.replace("sync_config_screen_route", true);
    }
  };

  const parseResponse = async (result: RequestResult, progress: { close(): void } | null) => {
    progress?.close();
    const { NetworkResponse } = await submission();
    if (result instanceof NetworkResponse) {
      await showResponseError(result.message);
      return;
    }
    const answer = parseLoginAnswer(result.data);
    if (answer.kind === "refused") {
      await showResponseError(answer.message);
      return;
    }
    const p = await prefs();
    try {
      await p.setBool(PrefKeys.KEY_OTHER_SERVICES, answer.otherServices);
      await saveData(answer.permissions, answer.token, answer.androidId);
    } catch {
      // A login stored only in part (e.g. no secure storage for the password) must not count as open.
      await p.setBool(PrefKeys.KEY_USER_LOGIN, false).catch(() => {});
      await showResponseError(SAVE_FAILED);
    }
  };

  const loginAction = async (biometric: boolean) => {
    const loaded = await submission().catch(() => null);
    const connected = loaded ? await loaded.checkConnectionStatus().catch(() => false) : false;
    if (!NavigatorKey.navigatorKey.currentContext) return;
    if (!loaded || !connected) {
      await showStatusDialog(NO_INTERNET_TITLE, 2, NO_INTERNET);
      return;
    }
    const { KivoApi, NetworkResponse } = loaded;
    const progress = showProgressDialog(TITLE, "Autenticando usuario, por favor aguarde...");
    let result: RequestResult;
    try {
      result = await KivoApi.postRequest(await getParams(biometric), "", KivoApi.loginUrl);
    } catch {
      result = new NetworkResponse(500, UNKNOWN_ERROR);
    }
    await parseResponse(result, progress);
  };

  const validateFields = async () => {
    const { username: user, password: pass } = fields.current;
    const next = {
      username: user === "" ? REQUIRED : undefined,
      password: pass === "" ? REQUIRED : undefined,
    };
    setErrors(next);
    if (!next.username && !next.password) await loginAction(false);
  };

  const getLocationPermissionResult = async () => {
    const result = await navigator.push<boolean>("location_permission_screen_route");
    if (result === true) await validateFields();
  };

  /** Runs one path at a time: a second tap while one is under way is ignored. */
  const exclusive = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  const onLogin = exclusive(async () => {
    let enabled: boolean;
    let permission: string;
    try {
      enabled = await platform.location.isServiceEnabled();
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
    if (permission === "granted") await validateFields();
    else await getLocationPermissionResult();
  });

  const authenticate = async () => {
    const answer = await platform.biometrics.authenticate("Kivo vendedores");
    if (answer.kind === "success") await loginAction(true);
    else if (answer.kind === "error") {
      await (await prefs()).setInt(PrefKeys.KEY_BIOMETRICS_AUTH, 1);
      setFingerprintLost(true);
    }
  };

  const onBiometric = exclusive(async () => {
    const { checkHourSettings, hasStoredPassword } = await submission();
    const p = await prefs();
    if (!validateString(p.getString(PrefKeys.KEY_USERNAME)) || !(await hasStoredPassword())) {
      showErrorBar(TITLE, "Aún no has iniciado sesión por primera vez");
      return;
    }
    if (!(await platform.location.isServiceEnabled())) {
      showErrorBar(TITLE, GPS_OFF);
      return;
    }
    const hours = await checkHourSettings();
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
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          hidden={passwordHidden}
          onToggle={() => setPasswordHidden((h) => !h)}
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
