import { useId, useState } from "react";
import { overlays } from "../../ui";
import {
  FIRST_YEAR,
  LAST_YEAR,
  MONTHS,
  WEEKDAYS,
  monthWeeks,
  sameDay,
  shiftMonth,
  spokenDay,
} from "./calendar";

interface DatePickerProps {
  /**
   * Seeds the picked day and the month in view on mounting only; a later change of this prop moves
   * neither.
   */
  initial: Date;
  /**
   * Only marks the matching cell with aria-current; it neither limits nor changes the choice.
   */
  today: Date;
  /**
   * Gets `initial` itself, time of day included, when no day was pressed, and otherwise local
   * midnight of the pressed day.
   */
  onAccept: (day: Date) => void;
  onCancel: () => void;
}

/**
 * The + 1 makes the range include both ends: bounds of 2020 and 2022 would give three entries.
 */
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);

/** A month calendar with "Cancelar" and "Aceptar"; light whatever the theme. */
export function DatePicker({ initial, today, onAccept, onCancel }: DatePickerProps) {
  const titleId = useId();
  const [picked, setPicked] = useState(initial);
  const [view, setView] = useState({ year: initial.getFullYear(), month: initial.getMonth() });
  const move = (delta: number) => setView((v) => shiftMonth(v.year, v.month, delta));
  const atFirst = view.year === FIRST_YEAR && view.month === 0;
  const atLast = view.year === LAST_YEAR && view.month === 11;
  return (
    <div className="kv-dialog kv-date-picker" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-date-picker-title">
        Seleccionar fecha
      </h2>
      <p className="kv-date-picker-picked" aria-live="polite">
        {spokenDay(picked)}
      </p>
      <div className="kv-date-picker-nav">
        <button type="button" aria-label="Mes anterior" disabled={atFirst} onClick={() => move(-1)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" fill="currentColor" />
          </svg>
        </button>
        <select
          aria-label="Mes"
          autoComplete="off"
          value={view.month}
          onChange={(e) => setView((v) => ({ ...v, month: Number(e.target.value) }))}
        >
          {MONTHS.map((name, i) => (
            <option key={name} value={i}>
              {name}
            </option>
          ))}
        </select>
        <select
          aria-label="Año"
          autoComplete="off"
          value={view.year}
          onChange={(e) => setView((v) => ({ ...v, year: Number(e.target.value) }))}
        >
          {YEARS.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
        <button type="button" aria-label="Mes siguiente" disabled={atLast} onClick={() => move(1)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <table className="kv-date-picker-month" aria-label={`${MONTHS[view.month]} de ${view.year}`}>
        <thead>
          <tr>
            {WEEKDAYS.map(([short, name]) => (
              <th key={name} scope="col" abbr={name}>
                {short}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthWeeks(view.year, view.month).map((week, w) => (
            <tr key={w}>
              {week.map((d, i) => {
                if (d === null) return <td key={i} />;
                const day = new Date(view.year, view.month, d);
                return (
                  <td key={i}>
                    <button
                      type="button"
                      aria-label={spokenDay(day)}
                      aria-pressed={sameDay(day, picked)}
                      aria-current={sameDay(day, today) ? "date" : undefined}
                      onClick={() => setPicked(day)}
                    >
                      {d}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="kv-date-picker-actions">
        <button type="button" onClick={onCancel}>
          Cancelar
        </button>
        <button type="button" onClick={() => onAccept(picked)}>
          Aceptar
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the picker on `initial`. Resolves with the accepted day, or null when it was dismissed without one:
 * "Cancelar", the back action or a tap outside it.
 */
export function showDatePicker(initial: Date, today: Date = new Date()): Promise<Date | null> {
  return new Promise((resolve) => {
    // Stays null on each way out except "Aceptar", and that null is what tells the caller of a
    // dismissal.
    let chosen: Date | null = null;
    overlays.openDialog({
      render: (close) => (
        <DatePicker
          initial={initial}
          today={today}
          onAccept={(day) => {
            // Has to be set before close(), because onClosed reads it and would otherwise resolve
            // with null.
            chosen = day;
            close();
          }}
          onCancel={close}
        />
      ),
      onBack: (close) => close(),
      dismissOnScrim: true,
      // The one place where the promise settles, so buttons, back action and outside tap all have
      // to end in a close.
      onClosed: () => resolve(chosen),
    });
  });
}
