import { useId, useLayoutEffect, useRef, type ChangeEvent, type HTMLAttributes, type ReactNode } from "react";
import type { TextEditValue } from "../lib";
import "./ui.css";

/** Turns the value before an edit and the value the edit produced into the value to keep. */
export type InputFormatter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

/** Keeps digits only, the caret staying after the same digits. */
export const digitsOnly: InputFormatter = (_old, next) => {
  // Counting the digits before the caret gives its new place: "1a23" with the caret at 3 has "12"
  // before it, so the result is "123" with the caret at 2.
  const before = next.text.slice(0, next.selection).replace(/\D/g, "");
  return { text: next.text.replace(/\D/g, ""), selection: before.length };
};

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  errorText?: string | null;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  type?: "text" | "password" | "tel" | "email" | "search";
  maxLength?: number;
  /** Applied in order on every edit. */
  formatter?: InputFormatter | readonly InputFormatter[];
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  /** What the browser may fill in; "off" unless the field is the salesman's own (user name, password). */
  autoComplete?: string;
  /** The label of the keyboard's Enter key: what `onEnter` does. */
  enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
  name?: string;
  onBlur?: () => void;
  onEnter?: () => void;
  /** Something drawn at the end of the field (a visibility toggle). */
  trailing?: ReactNode;
}

export function TextField(props: TextFieldProps) {
  const { label, value, onChange, hint, errorText, formatter, trailing } = props;
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const lastSelection = useRef(value.length);

  // The formatted text is set by React after the edit; put the caret where the formatter said.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && caret.current !== null && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    let next: TextEditValue = { text: el.value, selection: el.selectionStart ?? el.value.length };
    if (formatter) {
      const old: TextEditValue = { text: value, selection: Math.min(lastSelection.current, value.length) };
      for (const f of Array.isArray(formatter) ? formatter : [formatter as InputFormatter]) {
        next = f(old, next);
      }
      if (props.maxLength !== undefined && next.text.length > props.maxLength) {
        next = { text: value, selection: old.selection };
      }
      caret.current = next.selection;
    }
    lastSelection.current = next.selection;
    onChange(next.text);
  };

  const describedBy = errorText ? `${id}-error` : undefined;
  return (
    <div className={`kv-text-field${errorText ? " kv-text-field-invalid" : ""}`}>
      <label htmlFor={id} className="kv-text-field-label">
        {label}
      </label>
      <div className="kv-text-field-box">
        <input
          ref={input}
          id={id}
          className="kv-text-field-input"
          name={props.name}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          maxLength={formatter ? undefined : props.maxLength}
          value={value}
          placeholder={hint}
          disabled={props.disabled}
          readOnly={props.readOnly}
          autoFocus={props.autoFocus}
          autoComplete={props.autoComplete ?? "off"}
          enterKeyHint={props.enterKeyHint}
          // every field holds a code, a figure or a password: a keyboard that corrects or capitalises breaks it
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={describedBy}
          onChange={handleChange}
          onSelect={(e) => (lastSelection.current = e.currentTarget.selectionStart ?? value.length)}
          onBlur={props.onBlur}
          onKeyDown={(e) => {
            if (e.key === "Enter" && props.onEnter) props.onEnter();
          }}
        />
        {trailing}
      </div>
      {errorText ? (
        <div id={`${id}-error`} className="kv-text-field-error" role="alert">
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
