import { Icon } from "../../ui";
import { useEffect, useRef, useState } from "react";
import { navigator, type ScreenProps } from "../../navigation/navigator";
import { APP_VERSION, PrefKeys, TabsEvent, eventBus, validateString } from "../../lib";
import { platform } from "../../platform";
import { AppPreference } from "../../platform/preferences";
import { ClientsPage } from "./ClientsPage";
import { SummaryPage } from "./SummaryPage";
import { TransactionsPage } from "./TransactionsPage";
import { UnconfirmedLink } from "./UnconfirmedLink";
import "./home.css";

/**
 * The position here is the value held in `selected`, and the body picks its page by the same
 * numbers: 0, 1, anything else. Reordering needs both changed, and a fourth tab would show
 * TransactionsPage until it gets its own branch.
 */
const TABS = [
  { label: "Home", icon: "home" },
  { label: "Clientes", icon: "shop" },
  { label: "Historial", icon: "history" },
] as const;

export default function HomeScreen(_props: ScreenProps) {
  const [selected, setSelected] = useState(0);
  // Once the salesman has chosen a tab only he changes it: the first-tab request that follows a download comes a
  // moment after the home opens, and would otherwise take back the tab he tapped in that moment.
  const chosen = useRef(false);

  useEffect(() => {
    // listenEvents: a TabsEvent brings back the first tab, unless the salesman has chosen one
    const cancelEvents = eventBus.on(TabsEvent, () => {
      if (!chosen.current) setSelected(0);
    });
    let alive = true;
    void AppPreference.getAppPreferences()
      .then((prefs) => {
        const username = prefs.getString(PrefKeys.KEY_USERNAME);
        if (alive && validateString(username)) platform.reporting.setUserIdentifier(username!);
      })
      .catch((error: unknown) => platform.reporting.recordFatal(error, "HomeScreen preferences"));
    return () => {
      alive = false;
      cancelEvents();
    };
  }, []);

  function updateTabSelection(index: number) {
    chosen.current = true;
    setSelected(index);
  }

  return (
    <div className="kv-home">
      <header className="kv-home-appbar">
        <div className="kv-home-title">
          <img src="/assets/icons/title.svg" alt="Kivo" height={22} />
          <span>Versión:{APP_VERSION}</span>
        </div>
        <button
          type="button"
          className="kv-home-action"
          aria-label="Notificaciones"
          onClick={() => void navigator.push("notifications_screen_route")}
        >
          <Icon name="notificacion" size={22} color="#ffffff" />
        </button>
        <button
          type="button"
          className="kv-home-action"
          aria-label="Configuración"
          onClick={() => void navigator.push("settings_screen_route")}
        >
          <Icon name="settings" size={20} color="#ffffff" />
        </button>
      </header>
      <main className="kv-home-body">
        <UnconfirmedLink />
        {selected === 0 ? <SummaryPage /> : selected === 1 ? <ClientsPage /> : <TransactionsPage />}
      </main>
      <nav className="kv-home-bottombar" aria-label="Secciones">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={i === selected ? "kv-tab kv-tab-selected" : "kv-tab"}
            aria-current={i === selected ? "page" : undefined}
            onClick={() => updateTabSelection(i)}
          >
            <Icon name={tab.icon} size={24} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
