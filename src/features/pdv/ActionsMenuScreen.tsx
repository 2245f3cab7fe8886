/*
 * Shows a point of sale with its operations, and decides whether a tapped operation may open. A
 * tap runs through the location service, the downloads the operation needs and the choice of a
 * line, in that order, and the first refusal ends it with a banner. Only after that is the record
 * read from the store and pushed with the chosen line. Leaving by the app bar or by the system
 * back pops the same true.
 */
import { useEffect } from "react";
import { navigator, useScreen, type ScreenProps } from "../../navigation/navigator";
import { platform } from "../../platform";
import { ClientsRepository, ProductsRepository, StockRepository, type Clients } from "../../store";
import { AppBar, Divider, Icon, MenuAction, showBottomSheet, showErrorBar } from "../../ui";
import { LOCATION_OFF, OPERATIONS, lineOptions, syncRefusal, type Operation } from "./menu";
import "./pdv.css";

export default function ActionsMenuScreen({ arg }: ScreenProps<Clients>) {
  // Without an argument the header shows "?" and, as there is no id, open doesn't read the store.
  const client: Clients = arg ?? {};
  const { pop, setBackHandler } = useScreen();

  useEffect(() => {
    // the system back closes the menu with true so the client list reads itself again
    setBackHandler(() => {
      pop(true);
      return true;
    });
    // Takes the handler back when the screen goes, so a later system back can't pop on behalf of a
    // menu that is gone.
    return () => setBackHandler(null);
  }, [pop, setBackHandler]);

  // Each operation gets the point of sale as the store holds it now: an earlier sale from this menu may have
  // spent its promotions since the list handed this copy over.
  async function open(op: Operation, line: string) {
    // A record without an id, a row that is no longer there and a failed read all end as
    // undefined, and the copy handed to the menu is used instead.
    const stored = client.id
      ? await new ClientsRepository().get(client.id).catch(() => undefined)
      : undefined;
    // The spread builds a new object, so the record held by the caller keeps its own
    // selectedMsisdn. The push isn't awaited, because its promise settles when the opened screen
    // is left.
    void navigator.push(op.route, { ...(stored ?? client), selectedMsisdn: line.trim() });
  }

  async function selectedLineBottomSheet(op: Operation, parts: string[]) {
    const chosen = await showBottomSheet<string | undefined>({
      title: "Seleccione la línea",
      options: [...parts.map((p) => ({ label: p, value: p })), { label: "Cerrar", value: undefined }],
    });
    // Only undefined, the value of "Cerrar", means no choice. A blank part is still a choice and
    // opens the operation with an empty line, so a truthiness test would change the behaviour.
    if (chosen !== undefined) await open(op, chosen);
  }

  async function callScreens(op: Operation) {
    // A failed query counts as a service that is off, so the operation is refused instead of the
    // tap ending in an unhandled rejection.
    const enabled = await platform.location.isServiceEnabled().catch(() => false);
    if (!enabled) return showErrorBar(LOCATION_OFF.title, LOCATION_OFF.message);
    const needs = op.needs ?? [];
    if (needs.length > 0) {
      // A count that isn't needed is passed as undefined and not as 0, since 0 is what triggers a
      // refusal.
      const refusal = syncRefusal(op, {
        products: needs.includes("products") ? await new ProductsRepository().count() : undefined,
        stock: needs.includes("stock") ? await new StockRepository().count() : undefined,
      });
      if (refusal) return showErrorBar(refusal.title, refusal.message);
    }
    const parts = lineOptions(client.msisdnList);
    if (parts) return selectedLineBottomSheet(op, parts);
    // no lines stored: the operation's own line check refuses it
    await open(op, client.msisdnList ?? "");
  }

  return (
    <div className="kv-pdv-screen">
      <AppBar onBack={() => pop(true)} />
      <div className="kv-pdv-scroll">
        <div className="kv-pdv-header">
          <div className="kv-pdv-header-text">
            <span className="kv-pdv-label">PDV</span>
            <span className="kv-pdv-name">{(client.description ?? "?").toUpperCase()}</span>
            <span className="kv-pdv-label">Línea</span>
            <span className="kv-pdv-lines">{(client.msisdnList ?? "?").toUpperCase()}</span>
          </div>
          <Icon name="shop" size={60} color="#ffffff" />
        </div>
        <Divider />
        <h2 className="kv-pdv-operations">Operaciones</h2>
        <div className="kv-pdv-menu">
          {OPERATIONS.map((op) => (
            <MenuAction
              key={op.title}
              title={op.title}
              subtitle={op.subtitle}
              icon={`assets/icons/${op.icon}.svg`}
              gradient={`linear-gradient(180deg, ${op.gradient[0]}, ${op.gradient[1]})`}
              onClick={() => void callScreens(op)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
