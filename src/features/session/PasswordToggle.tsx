/*
 * Draws the button that shows or hides a password; the parent owns `hidden` and flips it, while
 * icon and label name the next action.
 */
import { EYE, EYE_OFF } from "./loginIcons";
import { SvgIcon } from "./SvgIcon";

/** The eye at the end of a password field. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="kv-eye"
      aria-label={hidden ? "Mostrar contraseña" : "Ocultar contraseña"}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <SvgIcon path={hidden ? EYE : EYE_OFF} size={22} />
    </button>
  );
}
