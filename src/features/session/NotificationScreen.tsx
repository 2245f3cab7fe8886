/*
 * Draws a fixed notice page with a heading and one promotional text; it keeps no state, makes no
 * request and reads nothing from its props.
 */
import { type ScreenProps } from "../../navigation/navigator";
import { AppBar, Icon } from "../../ui";
import { GLYPHS } from "./icons";
import "./session.css";

export default function NotificationScreen(_props: ScreenProps) {
  // The long text is a string expression because its \n would not survive as a line break in plain
  // JSX text, where breaks are folded into spaces. The blur and corner elements are pure
  // decoration and hidden from screen readers.
  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-page-body" style={{ display: "flex", flexDirection: "column" }}>
        <div className="kv-notice-head">
          <div className="kv-notice-blur" aria-hidden="true" />
          <div>
            <div style={{ fontSize: 17 }}>KIVO</div>
            <div style={{ fontSize: 25, color: "var(--kv-primary-text)", fontWeight: 700 }}>
              Notificaciones
            </div>
          </div>
        </div>
        <div className="kv-notice-entry">
          <Icon path={GLYPHS.exclamation} size={52} color="var(--kv-primary-text)" />
          <div>
            <h2>Promociones</h2>
            <p>
              {
                "En esta sección de la app recibiras notificaciones de nuestras promociones disponibles. Te recomendamos que le des una mirada siempre que puedas. \nGracias por utilizar Kivo Ventas!"
              }
            </p>
          </div>
        </div>
        <div className="kv-notice-corner" aria-hidden="true" />
      </div>
    </div>
  );
}
