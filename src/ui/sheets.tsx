import { Fragment, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { showSheet } from "./dialogs";
import "./ui.css";

export interface SheetOption<T> {
  /** The row's text, and its name for a screen reader together with the badge and details. */
  label: string;
  value: T;
  /** A short figure in a round badge before the texts. */
  badge?: string;
  /** Smaller lines under the label. */
  details?: readonly string[];
  /** An arrow at the end: choosing the row leads on to another step. */
  arrow?: boolean;
  /** Shown, without its arrow, but a tap on it does nothing. */
  disabled?: boolean;
}

/**
 * A sheet's choices: a list, or, for a list of thousands, their number and the one at a place, made only for the
 * rows drawn.
 */
type SheetOptions<T> = readonly SheetOption<T>[] | { count: number; at: (index: number) => SheetOption<T> };

/** From this many rows on, only the rows in view (and a few around them) are in the page. */
const WINDOWED_FROM = 40;
// a row with a badge and two lines of details
const ROW_ESTIMATE = 86;
// The height last measured for rows of each shape: a list opened again starts right, and does not place its
// thousands of rows twice.
const rowHeights = new Map<string, number>();
const shapeOf = (o: SheetOption<unknown> | undefined) =>
  o ? `${o.badge !== undefined ? "badge" : ""}/${o.details?.length ?? 0}` : "";

/** A list of choices rising from the bottom, under an optional notice; back or a tap outside gives undefined. */
export function showBottomSheet<T>(o: {
  title?: string;
  notice?: string;
  options: SheetOptions<T>;
}): Promise<T | undefined> {
  const list = o.options;
  const count = "count" in list ? list.count : list.length;
  const at = "count" in list ? list.at : (i: number) => list[i];
  return new Promise((resolve) => {
    let chosen: T | undefined;
    showSheet({
      title: o.title,
      onClosed: () => resolve(chosen),
      render: (close) => {
        const choose = (option: SheetOption<T>) => {
          if (option.disabled) return;
          chosen = option.value;
          close();
        };
        return (
          <>
            {o.notice ? <p className="kv-sheet-notice">{o.notice}</p> : null}
            {count < WINDOWED_FROM ? (
              <ul className="kv-sheet-list">
                {Array.from({ length: count }, (_, i) => (
                  <li key={i}>
                    <SheetRow option={at(i)} onChoose={choose} />
                  </li>
                ))}
              </ul>
            ) : (
              <WindowedList count={count} at={at} onChoose={choose} />
            )}
          </>
        );
      },
    });
  });
}

function SheetRow<T>({
  option,
  onChoose,
}: {
  option: SheetOption<T>;
  onChoose: (o: SheetOption<T>) => void;
}) {
  const rich = option.badge !== undefined || option.details !== undefined;
  return (
    <button
      type="button"
      className={`kv-sheet-option${rich ? " kv-sheet-option-rich" : ""}`}
      aria-disabled={option.disabled ? true : undefined}
      aria-label={
        rich
          ? [option.badge, option.label, ...(option.details ?? [])].filter((t) => t !== undefined).join(", ")
          : undefined
      }
      onClick={() => onChoose(option)}
    >
      {rich ? (
        <>
          {option.badge !== undefined ? (
            <span className="kv-sheet-badge" aria-hidden="true">
              {option.badge}
            </span>
          ) : null}
          {/* the spaces keep the visible words apart, as the name has them */}{" "}
          <span className="kv-sheet-texts" aria-hidden="true">
            <span className="kv-sheet-label">{option.label}</span>
            {(option.details ?? []).map((line, j) => (
              <Fragment key={j}>
                {" "}
                <span className="kv-sheet-detail">{line}</span>
              </Fragment>
            ))}
          </span>
        </>
      ) : (
        option.label
      )}
      {option.arrow && !option.disabled ? <span className="kv-sheet-arrow" aria-hidden="true" /> : null}
    </button>
  );
}

const STEPS: Record<string, (at: number, last: number) => number> = {
  ArrowDown: (at, last) => Math.min(at + 1, last),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * A long list drawn a window at a time inside the sheet, which scrolls it. Every row keeps its place in the whole
 * list for a screen reader (aria-posinset of aria-setsize); the arrow keys, Home and End move the focus through
 * every row, drawing it first; the focused row stays in the page while it is scrolled away. The rows are all as
 * high as the first one drawn (the rows of one list show the same lines). The window is reckoned from the top of
 * the sheet, not of the list: the title and notice above it are less than the rows drawn beyond each end.
 */
function WindowedList<T>({
  count,
  at,
  onChoose,
}: {
  count: number;
  at: (index: number) => SheetOption<T>;
  onChoose: (o: SheetOption<T>) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [shape] = useState(() => shapeOf(count > 0 ? at(0) : undefined));
  const rowHeight = useRef(rowHeights.get(shape) ?? ROW_ESTIMATE);
  const focused = useRef<number | null>(null);
  // the row a key moved to: drawn from the render that asks for it, focused once it is in the page
  const [moved, setMoved] = useState<number | null>(null);
  const focusTo = useRef<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      for (const keep of [focused.current, moved]) if (keep !== null && !rows.includes(keep)) rows.push(keep);
      return rows.sort((a, b) => a - b);
    },
    [moved],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => list.current?.closest<HTMLElement>(".kv-sheet") ?? null,
    estimateSize: () => rowHeight.current,
    overscan: 4,
    rangeExtractor,
    // the first frame already shows the rows, before the sheet has been measured
    initialRect: { width: 0, height: window.innerHeight * 0.7 },
  });

  useLayoutEffect(() => {
    const first = list.current?.querySelector("li");
    if (first && first.offsetHeight > 0 && first.offsetHeight !== rowHeight.current) {
      rowHeight.current = first.offsetHeight;
      rowHeights.set(shape, first.offsetHeight);
      virtualizer.measure();
    }
  }, [virtualizer, shape]);

  useLayoutEffect(() => {
    const index = focusTo.current;
    const row =
      index === null ? null : list.current?.querySelector<HTMLElement>(`li[data-index="${index}"] button`);
    if (row) {
      focusTo.current = null;
      row.focus();
    }
  });

  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const step = STEPS[e.key];
    if (!step || focused.current === null) return;
    e.preventDefault();
    const next = step(focused.current, count - 1);
    focusTo.current = next;
    setMoved(next);
    virtualizer.scrollToIndex(next, { align: "auto" });
  };

  return (
    <ul
      ref={list}
      className="kv-sheet-list kv-sheet-list-windowed"
      style={{ height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const index = e.target.closest<HTMLElement>("li[data-index]")?.dataset.index;
        if (index !== undefined) focused.current = Number(index);
      }}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)))
          focused.current = null;
      }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          data-index={item.index}
          aria-setsize={count}
          aria-posinset={item.index + 1}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <SheetRow option={at(item.index)} onChoose={onChoose} />
        </li>
      ))}
    </ul>
  );
}
