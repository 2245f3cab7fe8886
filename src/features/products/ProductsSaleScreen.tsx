/*
 * Sells products to one point of sale: it loads stock, products and promotions, lets the user fill
 * a cart by quantity or from serial cuts, and hands the result to the shared operation submission.
 * Cart and remaining stock form one SaleState, replaced as a whole; event handlers read it from a
 * ref, the render from React state. User changes pass through apply, while the selling rules sit
 * in the cart functions. Totals are derived from the cart and never stored. The submission needs
 * the stock as loaded, because the write-back is worked out against it.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { ScreenProps } from "../../navigation/navigator";
import { formatNumberCurrency } from "../../lib";
import { platform } from "../../platform";
import type { Clients, Products } from "../../store";
import {
  ActionButton,
  LineField,
  OperationScreen,
  TextField,
  overlays,
  showBottomSheet,
  showConfirmationDialog,
  showErrorBar,
  showSheet,
} from "../../ui";
import { VARIANTS, clientDetail, useOperationSubmission, type OperationForm } from "../../services/operation";
import {
  EMPTY_CART,
  SALE_TITLE,
  addQuantity,
  cutList,
  openSale,
  readCutQuantity,
  removeQuantityLine,
  removeSerialLines,
  sellingMode,
  stockWriteBack,
  takeSerials,
  type Cart,
  type Change,
  type CutRow,
  type SaleState,
} from "./cart";
import { prepareCutLists } from "./cutSerials";
import { promotionsAfterSale, saleAmount, saleDetails, totalsOf } from "./totals";
import type { PromotionContext } from "./promotions";
import { checkOfflineCredit, loadSale, writeSale, type SaleData } from "./saleStore";
import { saleEffects } from "./offlineSale";
import { serialEnds, splitSerials } from "./serials";
import "./products.css";

/**
 * Shown for every product sold by cuts, whether or not its cuts must be taken in order; the rows'
 * disabled state is what enforces an order.
 */
export const CUT_NOTICE = "Recuerda que la selección de cortes deberá hacerse por orden.";
export const REMOVE_TITLE = "Eliminar producto";
/**
 * The warning matches removeSerialLines, which works by product code: deleting one cut's line
 * takes the product's other cut lines with it.
 */
export const REMOVE_MESSAGE =
  "¿Deseas eliminar este corte?. También se eliminarán los demas cortes del producto seleccionado y deberás agregarlos nuevamente!.";
export const CLEAR_TITLE = "Limpiar carrito";
export const CLEAR_MESSAGE = "Deseas eliminar todos los productos agregados?";
export const PROMOTION_BANNER = "Tienes bonificaciones aplicadas en tu carrito!";

const VARIANT = VARIANTS.SALE_PRODUCTS_TRANSACTION;

/**
 * Hides the browser's global confirm inside this module. Unlike that one it returns at once, so
 * whatever depends on the answer has to be inside onAccept.
 */
function confirm(title: string, message: string, onAccept: () => void) {
  showConfirmationDialog({
    title,
    message,
    onAccept: (close) => {
      onAccept();
      close();
    },
    onCancel: (close) => close(),
  });
}

/**
 * Without a route argument the client is an empty record: the line becomes "" and addQuantity
 * refuses with its missing line banner instead of the screen failing to render.
 */
export default function ProductsSaleScreen({ arg }: ScreenProps<Clients>) {
  const client: Clients = arg ?? {};
  // Read once and kept without a setter, so all cart additions and the submitted form carry the
  // same line for as long as the screen is mounted.
  const [line] = useState(() => client.selectedMsisdn ?? "");
  const [data, setData] = useState<SaleData | null>(null);
  // Opens on an empty stock so the first render has a valid state; until the load finishes there
  // is no stock to sell from.
  const [sale, setSale] = useState<SaleState>(() => openSale([]));
  // Holds the newest state between renders. Handlers must read this and not sale, which stays at
  // the value of the render that created them.
  const current = useRef(sale);
  const [selected, setSelected] = useState<Products | undefined>(undefined);
  const [quantity, setQuantity] = useState("");
  const { busy, submit, keptOffline } = useOperationSubmission(VARIANT);

  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the user has left neither sets state nor
    // schedules the cut list preparation.
    let live = true;
    loadSale(client.id)
      .then((loaded) => {
        if (!live) return;
        setData(loaded);
        // The ref is set along with the state; otherwise the first add would still work on the
        // empty stock from the initial render.
        current.current = openSale(loaded.stored);
        setSale(current.current);
        // With an empty product list this is undefined, which leaves the quantity field on screen
        // and makes an add end in a refusal.
        setSelected(loaded.products[0]);
        // once the products are listed, so the first tap on a cut list does not wait for it
        setTimeout(() => prepareCutLists(loaded.stored), 0);
      })
      .catch((error: unknown) => platform.reporting.recordFatal(error, "product sale"));
    return () => {
      live = false;
    };
    // the screen opens on one point of sale; its stored record is read once, with the rest
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Granted as the store held them when the screen opened, not as the route argument does.
  const granted = data ? (data.client ?? client).productPromotionsIds : undefined;
  // Kept stable until the data or the grants change. Before the load both the grants and the
  // lookup give undefined, so no promotion can apply yet.
  const promotions = useMemo<PromotionContext>(
    () => ({ granted, promotionOf: (id) => data?.promotions.get(id) }),
    [granted, data],
  );
  // Recomputed at each render, so removing or adding a line cannot leave an old discount behind.
  // The discount is zero or negative: 6 cards at 2500 with a buy 3 get 1 promotion give total
  // 15000, discount -5000 and 10000 to pay.
  const totals = totalsOf(sale.cart, promotions);
  // The stock as loaded, not as the cart has reduced it. Clearing the cart, restoring a product's
  // serials and computing the write-back all start from it, so it must not be replaced by
  // sale.stock.
  const stored = data?.stored ?? [];

  /** Every change goes through here: a refusal shows its banner and changes nothing. */
  function apply(change: (state: SaleState) => Change | SaleState): boolean {
    // Checked here again although some callers check too: a dialog or sheet opened before the
    // submission began can still be accepted while it runs.
    if (busy) return false;
    const next = change(current.current);
    // Two result shapes arrive here. Additions return a Change with an ok flag, while removals and
    // openSale return a bare SaleState, which has no ok key and cannot be refused.
    if ("ok" in next && !next.ok) {
      showErrorBar(next.banner.title, next.banner.message);
      return false;
    }
    // The ref moves before React renders, so two quick taps add up correctly. With 3 in stock and
    // 2 typed, the second tap sees 1 left and is refused instead of selling 4.
    current.current = "ok" in next ? next.state : next;
    setSale(current.current);
    return true;
  }

  function add() {
    // The field is emptied only after a successful add; a refused quantity stays in place for the
    // user to correct.
    if (apply((s) => addQuantity(s, { line, product: selected, quantity }))) setQuantity("");
  }

  async function openCuts(product: Products) {
    if (busy) return;
    // Built from the ref, so cuts already used up by this cart are not offered again.
    const list = cutList(current.current, product);
    if (!list.ok) return showErrorBar(list.banner.title, list.banner.message);
    const chosen = await showBottomSheet<CutRow>({
      title: "Seleccionar cortes",
      notice: CUT_NOTICE,
      // made only for the rows drawn: a line can have thousands of cuts
      options: {
        count: list.count,
        // The label is the row's position, not the cut's id. Once the first cut is taken whole,
        // the next one moves up and is shown as "Corte 1".
        at: (i) => {
          const row = list.rowAt(i);
          return {
            label: `Corte ${i + 1}`,
            value: row,
            badge: String(row.remaining),
            details: [`Inicio: ${row.cut.initSerial ?? ""}`, `Final:   ${row.cut.finalSerial ?? ""}`],
            arrow: true,
            disabled: !row.selectable,
          };
        },
      },
    });
    // Closing the list without a choice yields no row, and the flow ends without touching the
    // cart.
    if (chosen) openCutSheet(product, chosen);
  }

  function openCutSheet(product: Products, row: CutRow) {
    const cut = row.cut;
    showSheet({
      title: "Completar Datos",
      render: (close) => (
        <CutSheet
          row={row}
          onAdd={(text) => {
            // Gives either the count or a banner, told apart by type. On a banner the sheet stays
            // open with the typed text, since close comes after this check.
            const count = readCutQuantity(text, row, product);
            if (typeof count !== "number") return showErrorBar(count.title, count.message);
            close();
            // takeSerials checks the line and the cut once more against the current state, so it
            // can still refuse; by then the sheet is closed and the banner appears on the screen.
            apply((s) => takeSerials(s, { line, product, cutId: cut.id ?? -1, count }));
          }}
        />
      ),
    });
  }

  // The two kinds of line are removed differently: a quantity line by its position and at once, a
  // serial line by its product code and after confirmation, because more than the tapped line
  // goes.
  function remove(index: number, cartLine: Cart) {
    if (busy) return;
    // -1 marks a line added by quantity, which belongs to no cut.
    if (cartLine.cutId === -1) {
      // the next line moves up under the finger: a double tap must not delete it too
      if (apply((s) => removeQuantityLine(s, index))) overlays.guardTaps();
      // Reads the ref because apply has just updated it, while sale still holds the cart from
      // before the removal.
      if (current.current.cart.length === 0) setQuantity("");
      return;
    }
    // Takes the loaded stock because the product's stock line is put back whole from it, not
    // rebuilt by returning serials one at a time.
    confirm(REMOVE_TITLE, REMOVE_MESSAGE, () => apply((s) => removeSerialLines(s, cartLine.code, stored)));
  }

  function clearCart() {
    if (busy) return;
    // Starts over from the stock already in memory; nothing is read from the store again.
    confirm(CLEAR_TITLE, CLEAR_MESSAGE, () => apply(() => openSale(stored)));
  }

  const readForm = (): OperationForm | null => {
    // One snapshot serves the details, amount, write-back and effects below, so they all describe
    // the same cart.
    const state = current.current;
    if (state.cart.length === 0) {
      showErrorBar(SALE_TITLE, EMPTY_CART);
      return null;
    }
    const figures = totalsOf(state.cart, promotions);
    // Takes the grants as a parameter, so the promotions used up can be removed from whatever list
    // writeSale passes in and not from the one this screen loaded. The parameter hides the outer
    // stored stock.
    const spend = (stored: string | undefined) =>
      promotionsAfterSale(state.cart, { ...promotions, granted: stored }).ids;
    const writeBack = stockWriteBack(stored, state);
    // The same figure goes into the record and into the offline credit check. It is net of the
    // discount: a total of 60 with -20 gives 40.
    const amount = saleAmount(figures);
    const shop = data?.client ?? client;
    return {
      own: { client_msisdn: line.trim(), details: saleDetails(state.cart) },
      record: {
        clientKivoId: client.kivoId ?? "",
        clientDescription: client.description ?? "",
        amount,
        msisdn: client.selectedMsisdn ?? "",
      },
      detail: clientDetail(client.invoiceName, client.selectedMsisdn),
      alsoWrite: () => writeSale(client.id, spend, writeBack),
      sale: saleEffects(state.cart, promotions, {
        salesmanId: data?.salesmanId,
        clientId: client.id,
        clientKivoId: shop.kivoId,
      }),
      keepCheck: (owner) => checkOfflineCredit(amount, owner),
    };
  };

  // Falls back to quantity when nothing is selected, so the add button remains and can explain
  // that a product is missing.
  const mode = selected ? sellingMode(selected) : "quantity";
  const products = data?.products ?? [];

  // Cart rows are keyed by product code and cut id, which is unique because repeated additions
  // grow the existing line: "SIM/21" and "SIM/23" are two cuts of one product, "TAR/-1" a quantity
  // line.
  return (
    <OperationScreen
      title="Productos"
      subtitle="Venta"
      keptOffline={keptOffline}
      actions={
        <button type="button" className="ps-clear" aria-label={CLEAR_TITLE} onClick={clearCart}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M7 4V2h10v2h5v2h-2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6H2V4h5Zm-1 2v14h12V6H6Zm3 3h2v8H9V9Zm4 0h2v8h-2V9Z"
              fill="#fff"
            />
          </svg>
        </button>
      }
    >
      <LineField value={line} />
      <div className="ps-product">
        <label className="ps-label" htmlFor="ps-product">
          Producto
        </label>
        <select
          id="ps-product"
          className="ps-select"
          autoComplete="off"
          value={selected ? String(products.indexOf(selected)) : ""}
          onChange={(e) => {
            // Options carry the product's index as text. The select finds the current one with
            // indexOf, which compares references, so selected must be an object taken from this
            // same list.
            setSelected(products[Number(e.currentTarget.value)]);
            // A quantity typed for the former product must not carry over to the new one.
            setQuantity("");
          }}
        >
          {products.map((p, i) => (
            <option key={i} value={String(i)}>
              {p.description ?? ""}
            </option>
          ))}
        </select>
      </div>
      {mode === "serial" && selected ? (
        <button
          type="button"
          className="ps-round ps-cuts"
          aria-label="Seleccionar cortes"
          onClick={() => void openCuts(selected)}
        >
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path
              d="M3 5h2v2H3V5Zm4 0h14v2H7V5Zm-4 6h2v2H3v-2Zm4 0h14v2H7v-2Zm-4 6h2v2H3v-2Zm4 0h14v2H7v-2Z"
              fill="#fff"
            />
          </svg>
        </button>
      ) : (
        <div className="ps-quantity">
          {/* no formatter: what is typed stays as typed, and the add refuses what is not a quantity */}
          <TextField
            label="Cantidad"
            name="quantity"
            value={quantity}
            onChange={setQuantity}
            inputMode="numeric"
            enterKeyHint="done"
            onEnter={add}
          />
          <button type="button" className="ps-round" aria-label="Agregar" onClick={add}>
            <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
              <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6V5Z" fill="#fff" />
            </svg>
          </button>
        </div>
      )}
      {sale.cart.length > 0 ? (
        <section className="ps-cart" aria-label="Carrito">
          <h3 className="ps-cart-title">{`Productos (${sale.cart.length})`}</h3>
          <ul className="ps-lines">
            {sale.cart.map((cartLine, i) => (
              <CartRow
                key={`${cartLine.code}/${cartLine.cutId}`}
                line={cartLine}
                onRemove={() => remove(i, cartLine)}
              />
            ))}
          </ul>
        </section>
      ) : null}
      <section className="ps-totals" aria-label="Totales">
        {totals.discount !== 0 ? (
          <p className="ps-promotion" role="status">
            {PROMOTION_BANNER}
          </p>
        ) : null}
        <p className="ps-total">{`Total: ${formatNumberCurrency(totals.total)}`}</p>
        {totals.discount !== 0 ? (
          <>
            <p className="ps-discount">{`Descuento: ${formatNumberCurrency(totals.discount)}`}</p>
            <p className="ps-to-pay">{`Total a pagar: ${formatNumberCurrency(totals.toPay)}`}</p>
          </>
        ) : null}
        {busy ? null : <ActionButton label="Vender" onClick={() => void submit(readForm)} />}
      </section>
    </OperationScreen>
  );
}

function CartRow({ line, onRemove }: { line: Cart; onRemove: () => void }) {
  // Quantity lines hold an empty serials string; that alone decides whether the range and the
  // details button appear.
  const serial = line.serials !== "";
  const ends = serial ? serialEnds(line.serials) : null;
  return (
    <li className="ps-line">
      <div className="ps-line-top">
        <span className="ps-line-name">{`${line.description} (${line.quantity})`}</span>
        <button type="button" className="ps-remove" aria-label="Eliminar" onClick={onRemove}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M7 4V2h10v2h5v2h-2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6H2V4h5Zm-1 2v14h12V6H6Zm3 3h2v8H9V9Zm4 0h2v8h-2V9Z"
              fill="currentColor"
            />
          </svg>
        </button>
      </div>
      <span className="ps-line-amount">{formatNumberCurrency(line.total)}</span>
      {ends ? (
        <>
          <span className="ps-serials">{`INICIO: ${ends.first}\nFINAL:   ${ends.last}`}</span>
          <button type="button" className="ps-details" onClick={() => showDetails(line.serials)}>
            Ver detalles
          </button>
        </>
      ) : null}
    </li>
  );
}

/** "Ver detalles": every serial of the line. */
function showDetails(serials: string) {
  // Splits the comma-separated serials when the sheet is rendered, not for each cart row, as a
  // line may hold a great many.
  showSheet({
    title: "Detalles",
    render: (close) => (
      <div className="ps-sheet-body">
        <ul className="ps-detail-list">
          {splitSerials(serials).map((s, i) => (
            <li key={i}>{s}</li>
          ))}
        </ul>
        <ActionButton label="Cerrar" onClick={close} />
      </div>
    ),
  });
}

/** "Completar Datos": how many cards to take from the chosen cut. */
function CutSheet({ row, onAdd }: { row: CutRow; onAdd: (text: string) => void }) {
  // Kept as raw text; it is judged by readCutQuantity on adding, so partial input raises no banner
  // while typing.
  const [text, setText] = useState("");
  // What can still be given, which may be lower than cut.total when some of the cut's listed
  // serials are no longer available.
  const { cut, remaining: total } = row;
  return (
    <div className="ps-sheet-body">
      <div className="ps-cut-card">
        <div>
          <span className="ps-cut-label">Cantidad Disponible en Corte</span>
          <span className="ps-cut-value">{total}</span>
        </div>
        <div>
          <span className="ps-cut-label">Inicio</span>
          <span className="ps-cut-value">{cut.initSerial ?? ""}</span>
        </div>
      </div>
      <p className="ps-cut-chosen">
        <span className="ps-cut-label">Corte elegido</span>
        <span className="ps-serials">{`INICIO: ${cut.initSerial ?? ""}\nFINAL:   ${cut.finalSerial ?? ""}`}</span>
      </p>
      <div className="ps-cut-quantity">
        <TextField
          label="Cantidad de Tarjetas"
          name="cards"
          value={text}
          onChange={setText}
          inputMode="numeric"
          enterKeyHint="done"
          autoFocus
          onEnter={() => onAdd(text)}
        />
        <span className="ps-cut-available">
          <span>Disponible</span>
          <span>{`/  ${total}`}</span>
        </span>
      </div>
      <ActionButton label="Agregar" onClick={() => onAdd(text)} />
    </div>
  );
}
