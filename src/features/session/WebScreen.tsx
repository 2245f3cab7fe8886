import { useMemo, useState } from "react";
import { type ScreenProps } from "../../navigation/navigator";
import { platform } from "../../platform";
import { AppBar, Icon } from "../../ui";
import { GLYPHS } from "./icons";
import "./session.css";

export interface WebScreenArgs {
  url: string;
  title: string;
}

/** Only web pages are shown; anything else (javascript:, data:, file:) is refused. */
export function safeWebAddress(url: string): URL | null {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * One outside page in a sandboxed frame. Pages that refuse to be framed cannot be detected from here, so a
 * link to open the page in the browser is always at hand.
 */
export default function WebScreen({ arg }: ScreenProps<WebScreenArgs>) {
  const address = useMemo(() => safeWebAddress(arg.url), [arg.url]);
  const [loaded, setLoaded] = useState(false);
  // A page of another origin may keep its own origin; one of ours must not, or it could lift the sandbox.
  const sandbox =
    address && address.origin !== window.location.origin
      ? "allow-scripts allow-same-origin allow-forms allow-popups"
      : "allow-scripts allow-forms allow-popups";

  return (
    <div className="kv-web">
      <AppBar title={arg.title} />
      {address ? (
        <>
          <div className="kv-web-fallback">
            <span>{loaded ? "¿No ves la página?" : "Cargando la página..."}</span>
            <button
              type="button"
              className="kv-policy-link"
              onClick={() => platform.webview.openExternal(address.href)}
            >
              Abrir en el navegador <Icon path={GLYPHS.openExternal} size={14} />
            </button>
          </div>
          <iframe
            className="kv-web-frame"
            title={arg.title}
            src={address.href}
            sandbox={sandbox}
            referrerPolicy="no-referrer"
            onLoad={() => setLoaded(true)}
          />
        </>
      ) : (
        <p className="kv-page-body">La dirección de esta página no es válida.</p>
      )}
    </div>
  );
}
