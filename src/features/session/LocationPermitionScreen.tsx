/*
 * Explains why the location is needed and hands the answer back to whoever pushed the page,
 * through the value given to pop. "No utilizar" goes straight to the pop with false, while "Si,
 * utilizar" requests the permission, then checks the location service, and ends in a pop with true
 * or in a dialog followed by a pop without a value. The buttons discard the promises of their
 * handlers, so each handler has to close the page itself.
 */
import { useScreen, type ScreenProps } from "../../navigation/navigator";
import { AppPreference, platform } from "../../platform";
import { AppBar, showInfoDialog, Icon } from "../../ui";
import { GLYPHS } from "./icons";
import { GPS_OFF } from "./sessionLogic";
import "./session.css";

/**
 * The pin sits in a group of its own, so the animation lifts it 6 units and lowers it again every
 * 1.4 seconds while the roads stay still.
 */
function MapPicture() {
  return (
    <svg className="kv-location-map" viewBox="0 0 200 120" role="img" aria-label="Mapa">
      <rect x="10" y="10" width="180" height="100" rx="12" fill="#e3f0fc" />
      <path d="M10 70 L70 40 L130 80 L190 50" stroke="#9ec9f2" strokeWidth="6" fill="none" />
      <path d="M60 110 L90 10" stroke="#ffffff" strokeWidth="8" />
      <g>
        <animateTransform
          attributeName="transform"
          type="translate"
          values="0 0; 0 -6; 0 0"
          dur="1.4s"
          repeatCount="indefinite"
        />
        <path d="M100 30c-11 0-20 9-20 20 0 15 20 36 20 36s20-21 20-36c0-11-9-20-20-20z" fill="#E0087D" />
        <circle cx="100" cy="50" r="7" fill="#fff" />
      </g>
    </svg>
  );
}

/**
 * Asks for the location permission. Result: true after the request with the location service on (the answer
 * itself is not examined), false for "No utilizar", none when the service is off.
 */
export default function LocationPermitionScreen(_props: ScreenProps) {
  const screen = useScreen();

  const saveLocationPermission = async (value: boolean) => {
    await AppPreference.getAppPreferences();
    screen.pop(value);
  };

  const showStatusDialog = async () => {
    await showInfoDialog({ title: "Acceso a tu ubicación", kind: 3, message: GPS_OFF });
    // Without a value the caller gets neither answer; LoginScreen goes on just for an exact true,
    // so the salesman is back on the form.
    screen.pop();
  };

  const checkGpsIsEnable = async () => {
    // A failed query counts as the service being off, so it ends in the dialog instead of leaving
    // the page without a reaction.
    const on = await platform.location.isServiceEnabled().catch(() => false);
    if (on) await saveLocationPermission(true);
    else await showStatusDialog();
  };

  const requestLocationPermission = async () => {
    try {
      await platform.location.requestPermission();
    } catch {
      // The platform's own failure is not shown; the service check decides.
    }
    await checkGpsIsEnable();
  };

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body kv-offer">
        <Icon path={GLYPHS.location} size={36} color="var(--kv-secondary-text)" />
        <h1 className="kv-location-title">Utilizar tu ubicación</h1>
        <p className="kv-location-text">
          Hola, necesitamos obtener actualizaciones de tu ubicación para poder realizar la localización de los
          puntos en KIVO. Los datos de geoposición unicamente se utilizarán con fines laborales.
        </p>
        <MapPicture />
      </div>
      <div className="kv-location-choices">
        <button type="button" className="kv-button-plain" onClick={() => void saveLocationPermission(false)}>
          No utilizar
        </button>
        <button type="button" className="kv-button-primary" onClick={() => void requestLocationPermission()}>
          Si, utilizar
        </button>
      </div>
    </div>
  );
}
