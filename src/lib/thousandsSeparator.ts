/** Text of an input field with its collapsed caret offset. */
export interface TextEditValue {
  text: string;
  selection: number;
}

function groupFromRight(digits: string): string {
  let out = "";
  for (let i = digits.length - 1; i >= 0; i--) {
    const fromEnd = digits.length - 1 - i;
    if (fromEnd > 0 && fromEnd % 3 === 0) out = "." + out;
    out = digits[i] + out;
  }
  return out;
}

/**
 * Regroups the digits of an amount field by thousands while keeping the caret's distance from the end.
 * Characters are not filtered: digit-only fields put a digits filter in front.
 */
export function formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  if (newValue.text === "") return { text: "", selection: 0 };
  const oldDigits = oldValue.text.replace(/\./g, "");
  let newDigits = newValue.text.replace(/\./g, "");
  if (oldValue.text.endsWith(".") && oldValue.text.length === newValue.text.length + 1) {
    newDigits = newDigits.substring(0, newDigits.length - 1);
  }
  if (oldDigits === newDigits) return { text: newValue.text, selection: newValue.selection };
  const text = groupFromRight(newDigits);
  const caret = newValue.selection + (text.length - newValue.text.length);
  // A caret outside the text is no caret at all; keep it within the field.
  return { text, selection: Math.min(Math.max(caret, 0), text.length) };
}

export class ThousandsSeparatorInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return formatEditUpdate(oldValue, newValue);
  }
}
