// Outside web pages. Web: a new tab (window.open with noopener). Native: the same call, which the
// Capacitor WebView hands to the system browser. Only http(s) addresses are opened.
import type { WebViewService } from "./types";

export function createWebView(): WebViewService {
  return {
    openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, window.location.href);
      } catch {
        return;
      }
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return;
      window.open(parsed.href, "_blank", "noopener,noreferrer");
    },
  };
}
