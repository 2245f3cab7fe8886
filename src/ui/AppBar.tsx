import type { ReactNode } from "react";
import { useScreen } from "../navigation/navigator";
import { APP_VERSION } from "../lib";
import "./ui.css";

export interface AppBarProps {
  /** A text title; without it the bar shows the brand picture over the version. */
  title?: string;
  /** Instead of closing the screen with the result true. */
  onBack?: () => void;
  showBack?: boolean;
  actions?: ReactNode;
}

/** The title bar of the screens: primary colour, white back arrow that closes the screen with true. */
export function AppBar({ title, onBack, showBack = true, actions }: AppBarProps) {
  const { pop } = useScreen();
  return (
    <header className="kv-app-bar">
      {showBack ? (
        <button
          type="button"
          className="kv-app-bar-back"
          aria-label="Volver"
          onClick={onBack ?? (() => pop(true))}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#fff" />
          </svg>
        </button>
      ) : (
        <span className="kv-app-bar-spacer" />
      )}
      <div className="kv-app-bar-title">
        {title ? (
          <h1 className="kv-app-bar-text">{title}</h1>
        ) : (
          <>
            <img src="/assets/icons/title.svg" alt="Kivo" className="kv-app-bar-logo" height={26} />
            <span className="kv-app-bar-version">Versión:{APP_VERSION}</span>
          </>
        )}
      </div>
      <div className="kv-app-bar-actions">{actions}</div>
    </header>
  );
}
