import { Icon } from "./icons";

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
      <Icon name={hidden ? "eye" : "eyeOff"} size={22} />
    </button>
  );
}
