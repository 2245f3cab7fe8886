import { Icon } from "./Icon";
import { TextField, type TextFieldProps } from "./TextField";

const EYE =
  "M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17c-2.8 0-5-2.2-5-5s2.2-5 5-5 5 2.2 5 5-2.2 5-5 5zm0-8c-1.7 0-3 1.3-3 3s1.3 3 3 3 3-1.3 3-3-1.3-3-3-3z";
const EYE_OFF =
  "M12 7c2.8 0 5 2.2 5 5 0 .6-.1 1.3-.4 1.8l2.9 2.9c1.5-1.3 2.7-2.9 3.4-4.7-1.7-4.4-6-7.5-11-7.5-1.4 0-2.7.3-4 .7l2.2 2.2c.6-.3 1.2-.4 1.9-.4zM2 4.3l2.3 2.3.5.4C3.1 8.3 1.8 10 1 12c1.7 4.4 6 7.5 11 7.5 1.6 0 3-.3 4.4-.8l.4.4 2.9 2.9 1.3-1.3L3.3 3 2 4.3zm5.5 5.5l1.5 1.5c0 .2-.1.5-.1.7 0 1.7 1.3 3 3 3 .2 0 .5 0 .7-.1l1.5 1.5c-.7.3-1.4.6-2.2.6-2.8 0-5-2.2-5-5 0-.8.2-1.5.6-2.2z";

export type PasswordFieldProps = Omit<TextFieldProps, "type" | "trailing"> & {
  /** Whether the text is hidden; the screen holds it, so one eye may show several fields. */
  hidden: boolean;
  onToggle: () => void;
};

/** A password field with the eye at its end that shows or hides the text. */
export function PasswordField({ hidden, onToggle, ...field }: PasswordFieldProps) {
  return (
    <TextField
      {...field}
      type={hidden ? "password" : "text"}
      trailing={
        <button
          type="button"
          className="kv-eye"
          aria-label={hidden ? "Mostrar contraseña" : "Ocultar contraseña"}
          aria-pressed={!hidden}
          onClick={onToggle}
        >
          <Icon path={hidden ? EYE : EYE_OFF} size={22} />
        </button>
      }
    />
  );
}
