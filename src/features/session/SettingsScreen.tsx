/*
 * Draws the settings menu with the theme choice as one of its rows. On mount the screen reads the
 * preferences and then the stored salesman; that record decides both whether the greeting shows
 * and whether the password change may open. Other entries push a route, while closing the session
 * first counts the operations waiting in the outbox and asks for confirmation when there are any.
 * The theme row keeps its own state and reads and writes it through the same preferences. Both
 * loads carry a `cancelled` flag, so an answer that arrives after the component has gone is
 * dropped.
 */
import { NO_SALESMAN, logoutWithOutbox } from "../../lib/texts";
import { useEffect, useState } from "react";
import { navigator, type ScreenProps } from "../../navigation/navigator";
import { closeApp } from "../../services/access";
import { APP_VERSION, THEME_CHOICES, type ThemeChoice } from "../../lib";
import { AppPreference } from "../../platform";
import { SalesmenRepository, type Salesman } from "../../store";
import { AppBar, MenuListItem, showConfirmationDialog, showErrorBar, Icon } from "../../ui";
import { chooseTheme, themeChoice } from "../../ui/theme";
import { keptOperations } from "../../services/operation";
import { GLYPHS, type GlyphName } from "./icons";
import { firstName } from "./sessionLogic";
import "./session.css";

const icon = (name: GlyphName) => <Icon path={GLYPHS[name]} size={36} color="var(--kv-primary-text)" />;

/** What the salesman can do outside the sales work. */
export default function SettingsScreen(_props: ScreenProps) {
  // Starts as an empty record: until the load ends there is no greeting and the password change is
  // refused, just as for a device without a salesman.
  const [salesman, setSalesman] = useState<Salesman>({});

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      // Only awaited, its value is not used: the salesman is read after the preferences have
      // resolved.
      await AppPreference.getAppPreferences();
      // A failed read gives the same empty record as no salesman, so the menu still works without
      // him.
      const stored = await new SalesmenRepository().getSalesman().catch(() => ({}) as Salesman);
      if (!cancelled) setSalesman(stored);
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  // Compared with undefined and null, not by truthiness, so a `kivoId` of 0 would still count as
  // synchronized.
  const synchronized = salesman.kivoId !== undefined && salesman.kivoId !== null;

  const changePassword = () => {
    // Checked at the click instead of disabling the entry, so that he learns why nothing opens.
    if (!synchronized) {
      showErrorBar("Vendedor", NO_SALESMAN);
      return;
    }
    void navigator.push("reset_password_screen_route", false);
  };

  // His kept operations stay on the device and go out at his next login: he is told before he leaves.
  const logout = async () => {
    // Only the outbox part of the kept operations counts. A failed read counts as 0, so it does
    // not stop him from closing the session.
    const waiting = await keptOperations()
      .then((kept) => kept.outbox.length)
      .catch(() => 0);
    // With 0 waiting the session closes without a question; with 3, the dialog gets
    // `logoutWithOutbox(3)` and `closeApp` runs only if he accepts.
    if (waiting === 0) return closeApp();
    showConfirmationDialog({
      title: "Cerrar sesión",
      message: logoutWithOutbox(waiting),
      acceptLabel: "Cerrar sesión",
      cancelLabel: "Cancelar",
      onCancel: (close) => close(),
      // The dialog is dismissed first, so it does not stay open over whatever `closeApp` shows
      // next.
      onAccept: (close) => {
        close();
        void closeApp();
      },
    });
  };

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body">
        <div className="kv-settings-header">
          {synchronized ? (
            <div className="kv-settings-greeting">
              <div className="kv-settings-hello">Hola</div>
              <div className="kv-settings-name">{firstName(salesman.name)}!</div>
            </div>
          ) : null}
        </div>
        <MenuListItem
          title="Sincronizar datos"
          subtitle="Sincronizar datos de la aplicación"
          icon={icon("download")}
          onClick={() => void navigator.push("sync_config_screen_route", false)}
        />
        <MenuListItem
          title="Seguridad"
          subtitle="Politicas de privacidad de la aplicación"
          icon={icon("shield")}
          onClick={() => void navigator.push("privacy_policy_screen_route")}
        />
        <MenuListItem
          title="Acceso Biométrico"
          subtitle="Configura tu acceso biométrico"
          icon={icon("fingerprint")}
          onClick={() => void navigator.push("biometric_screen_route", false)}
        />
        <ThemeSetting />
        <MenuListItem
          title="Prueba de conexión"
          subtitle="Prueba de conexión"
          icon={icon("speedometer")}
          onClick={() => void navigator.push("test_connection_screen_route")}
        />
        <MenuListItem title="Versión" subtitle={APP_VERSION} icon={icon("phone")} onClick={() => {}} />
        <MenuListItem
          title="Cambiar contraseña"
          subtitle="Cambia tu contraseña de acceso a Kivo"
          icon={icon("password")}
          onClick={changePassword}
        />
        <MenuListItem
          title="Cerrar sesión"
          subtitle="Cierra tu sesión actual"
          icon={icon("exit")}
          onClick={() => void logout()}
        />
      </div>
    </div>
  );
}

/** "Tema": the phone's setting, or always light, or always dark. */
function ThemeSetting() {
  // null until the preferences are read: no option is marked meanwhile, rather than one that may
  // not be his.
  const [choice, setChoice] = useState<ThemeChoice | null>(null);
  useEffect(() => {
    let cancelled = false;
    void AppPreference.getAppPreferences().then((p) => {
      if (!cancelled) setChoice(themeChoice(p));
    });
    return () => {
      cancelled = true;
    };
  }, []);
  const choose = async (next: ThemeChoice) => {
    // Set before the preferences are awaited, so the marked option moves at the tap and does not
    // wait for storage.
    setChoice(next);
    await chooseTheme(await AppPreference.getAppPreferences(), next);
  };
  return (
    <div className="kv-menu-list-item">
      <div className="kv-menu-list-row kv-theme-setting">
        <span className="kv-menu-list-icon">{icon("theme")}</span>
        <span className="kv-menu-list-texts">
          <span className="kv-menu-list-title" id="kv-theme-title">
            Tema
          </span>
          <span className="kv-theme-choices" role="radiogroup" aria-labelledby="kv-theme-title">
            {THEME_CHOICES.map((c) => (
              <button
                key={c.value}
                type="button"
                role="radio"
                aria-checked={choice === c.value}
                className="kv-theme-choice"
                onClick={() => void choose(c.value)}
              >
                {c.label}
              </button>
            ))}
          </span>
        </span>
      </div>
      <hr className="kv-divider" />
    </div>
  );
}
