/*
 * Offers biometric login with three choices, each passing a number to `saveConfig`. That stores
 * the choice in two preferences, then switches the protection of the stored password to match, and
 * only then leaves the screen.
 */
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { PrefKeys } from "../../lib";
import { AppPreference } from "../../platform";
import { AppBar, Icon } from "../../ui";
import { protectStoredPassword, unprotectStoredPassword } from "../../services/credentials";
import { GLYPHS } from "./icons";
import "./session.css";

/** Switches biometric login on or off. Argument: true when it follows a login. */
export default function BiometricScreen({ arg }: ScreenProps<boolean | undefined>) {
  const screen = useScreen();

  // `value` is 2 to use biometrics, 1 to decline and -1 to be reminded later.
  const saveConfig = async (value: number) => {
    const prefs = await AppPreference.getAppPreferences();
    // Later stores the same authentication value as declining, 1. Only the view flag tells them
    // apart: 0 here, 1 after a definite answer.
    if (value === -1) {
      await prefs.setInt(PrefKeys.KEY_USER_VIEW_BIOMETRIC_SCREEN, 0);
      await prefs.setInt(PrefKeys.KEY_BIOMETRICS_AUTH, 1);
    } else {
      await prefs.setInt(PrefKeys.KEY_USER_VIEW_BIOMETRIC_SCREEN, 1);
      await prefs.setInt(PrefKeys.KEY_BIOMETRICS_AUTH, value);
    }
    // Only 2 protects the password; declining and postponing both undo it. It is awaited, so the
    // screen stays open if this step fails.
    await (value === 2 ? protectStoredPassword() : unprotectStoredPassword());
    // Only an explicit true continues to the sync settings, replacing this screen. Opened without
    // an argument, it returns to the screen beneath.
    if (arg === true) navigator.replace("sync_config_screen_route", true);
    else screen.pop();
  };

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body kv-offer">
        <Icon path={GLYPHS.fingerprint} size={64} color="var(--kv-secondary-text)" />
        <p>
          Hola, Ventas Kivo te ofrece una manera sencilla, rápida y segura de acceder a Ventas Kivo App
          utilizando tus datos biométricos.
        </p>
        <p>
          Con esta opción habilitada podrás acceder a ventas Kivo App solo con tu huella digital o
          reconocimiento facial (para dispositivos compatibles).
        </p>
        <div className="kv-offer-choices">
          <button type="button" className="kv-button-filled" onClick={() => void saveConfig(2)}>
            Si, utilizar
          </button>
          <button type="button" className="kv-button-grey" onClick={() => void saveConfig(-1)}>
            Recordarme luego
          </button>
          <button type="button" className="kv-button-plain" onClick={() => void saveConfig(1)}>
            No utilizar
          </button>
        </div>
      </div>
    </div>
  );
}
