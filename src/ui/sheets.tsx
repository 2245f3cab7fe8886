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

/** From this many rows on, only the rows in view (and a few around them) are in the page. */
export const WINDOWED_FROM = 40;
const ROW_ESTIMATE = 72;

/** A list of choices rising from the bottom, under an optional notice; back or a tap outside gives undefined. */
export function showBottomSheet<T>(o: {
  title?: string;
  notice?: string;
  options: readonly SheetOption<T>[];
}): Promise<T | undefined> {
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
            {o.options.length < WINDOWED_FROM ? (
              <ul className="kv-sheet-list">
                {o.options.map((option, i) => (
                  <li key={i}>
                    <SheetRow option={option} onChoose={choose} />
                  </li>
                ))}
              </ul>
            ) : (
              <WindowedList options={o.options} onChoose={choose} />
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
 * high as the first one drawn (the rows of one list show the same lines).
 */
function WindowedList<T>({
  options,
  onChoose,
}: {
  options: readonly SheetOption<T>[];
  onChoose: (o: SheetOption<T>) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const rowHeight = useRef(ROW_ESTIMATE);
  const [margin, setMargin] = useState(0);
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
    count: options.length,
    getScrollElement: () => list.current?.closest<HTMLElement>(".kv-sheet") ?? null,
    estimateSize: () => rowHeight.current,
    overscan: 4,
    scrollMargin: margin,
    rangeExtractor,
    // the first frame already shows the rows, before the sheet has been measured
    initialRect: { width: 0, height: window.innerHeight * 0.7 },
  });

  useLayoutEffect(() => {
    const ul = list.current;
    const sheet = ul?.closest<HTMLElement>(".kv-sheet");
    const first = ul?.querySelector("li");
    if (!ul || !sheet) return;
    if (first && first.offsetHeight > 0 && first.offsetHeight !== rowHeight.current) {
      rowHeight.current = first.offsetHeight;
      virtualizer.measure();
    }
    setMargin(ul.getBoundingClientRect().top - sheet.getBoundingClientRect().top + sheet.scrollTop);
  }, [virtualizer]);

  useLayoutEffect(() => {
    const at = focusTo.current;
    const row =
      at === null ? null : list.current?.querySelector<HTMLElement>(`li[data-index="${at}"] button`);
    if (row) {
      focusTo.current = null;
      row.focus();
    }
  });

  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const step = STEPS[e.key];
    if (!step || focused.current === null) return;
    e.preventDefault();
    const next = step(focused.current, options.length - 1);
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
          aria-setsize={options.length}
          aria-posinset={item.index + 1}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          <SheetRow option={options[item.index]} onChoose={onChoose} />
        </li>
      ))}
    </ul>
  );
}
