/*
 * Lets the user tick the kinds to download and hands them to `SyncDataScreen`. The ticks live in
 * one list, changed row by row or all together. On confirmation the ticked kinds, the stored login
 * values and the token are gathered into one argument, so the download screen reads no preferences
 * itself. The login flag is passed along, because it decides where that screen leads afterwards.
 */
import { useRef, useState } from "react";
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { Env, getDeviceId, PrefKeys } from "../../lib";
import { AppPreference, platform } from "../../platform";
import { ActionButton, AppBar, showErrorBar } from "../../ui";
import { createSyncList, getSyncList, getSyncParams, type SyncData } from "./syncLogic";
import SyncDataScreen, { type SyncDataArgs } from "./SyncDataScreen";
import "./sync.css";

/** The choice of kinds to download. Argument: true when it follows a login. */
export default function SyncScreen({ arg }: ScreenProps<boolean | undefined>) {
  // A missing argument counts as not coming from a login.
  const afterLogin = arg === true;
  const screen = useScreen();
  const [list, setList] = useState<SyncData[]>(createSyncList);
  const [selectAll, setSelectAll] = useState(false);
  const leaving = useRef(false);

  // Works in both directions: switching off also clears rows that were ticked one by one.
  const actionSelectAll = (value: boolean) => {
    setSelectAll(value);
    setList((items) => items.map((item) => ({ ...item, selected: value })));
  };

  const toggle = (index: number, value: boolean) =>
    setList((items) => items.map((item, i) => (i === index ? { ...item, selected: value } : item)));

  const validateSync = async () => {
    // Returns only ticked items, in download order whatever the order of ticking, with their
    // message already set to "in progress" for the next screen.
    const chosen = getSyncList(list);
    if (chosen.length === 0) {
      showErrorBar("Sincronizar", "Debes seleccionar un item para sincronizar");
      return;
    }
    // A second tap while the values are read must not start a second run.
    if (leaving.current) return;
    leaving.current = true;
    const prefs = await AppPreference.getAppPreferences();
    // A failed read of the credentials does not stop the sync; the body is then built with an
    // undefined password, and the server's answer decides.
    const password = await platform.credentials.get(PrefKeys.KEY_USER_PASSWORD).catch(() => undefined);
    // The values are read once here, so every request of the run carries the same body and token.
    const args: SyncDataArgs = {
      items: chosen,
      body: getSyncParams({
        username: prefs.getString(PrefKeys.KEY_USERNAME),
        password,
        androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
        imei: getDeviceId(),
        appKey: Env.get("appKey"),
      }),
      token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
      afterLogin,
    };
    // Replaces this screen: the download screen opens on top and this one leaves the stack beneath it.
    void navigator.pushScreen(SyncDataScreen, args);
    screen.pop();
  };

  return (
    <div className="kv-page">
      <AppBar />
      <div className="kv-sync-body">
        <label className="kv-sync-all">
          <span>Seleccionar todo</span>
          <input
            type="checkbox"
            role="switch"
            className="kv-switch"
            aria-label="Seleccionar todo"
            checked={selectAll}
            onChange={(e) => actionSelectAll(e.currentTarget.checked)}
          />
        </label>
        {list.map((item, index) => (
          <label key={item.type} className="kv-sync-row" data-testid="sync-choice">
            <span className="kv-sync-texts">
              <span className="kv-sync-title">{item.title}</span>
              <span className="kv-sync-message">{item.message}</span>
            </span>
            <input
              type="checkbox"
              className="kv-round-check"
              aria-label={item.title}
              checked={item.selected}
              onChange={(e) => toggle(index, e.currentTarget.checked)}
            />
          </label>
        ))}
      </div>
      <div className="kv-sync-footer">
        <ActionButton label="Sincronizar" onClick={() => void validateSync()} />
      </div>
    </div>
  );
}
