// The stored password lives only in the protected credential store, under the preference key's name.
import { PrefKeys } from "../lib";
import { platform } from "../platform";

export function readStoredPassword(): Promise<string | undefined> {
  return platform.credentials.get(PrefKeys.KEY_USER_PASSWORD).catch(() => undefined);
}

/**
 * Who wants the stored password: a tap of the salesman that asks for what needs it ("asked": the biometric
 * prompt may follow), or the app's own work ("background": never a prompt).
 */
export type PasswordAsking = "asked" | "background";

/**
 * The stored password for a request: "locked" when one is stored but opening it would need a prompt the
 * salesman did not ask for (or he refused it); "" when none is stored. A store that cannot be read throws.
 */
export async function openStoredPassword(
  asking: PasswordAsking,
): Promise<{ kind: "open"; value: string } | { kind: "locked" }> {
  const key = PrefKeys.KEY_USER_PASSWORD;
  const value = await (asking === "asked" ? platform.credentials.get(key) : platform.credentials.peek(key));
  if (value !== undefined) return { kind: "open", value };
  return (await platform.credentials.has(key)) ? { kind: "locked" } : { kind: "open", value: "" };
}

/** Whether a password is stored, without opening it (opening may need the biometric prompt). */
export function hasStoredPassword(): Promise<boolean> {
  return platform.credentials.has(PrefKeys.KEY_USER_PASSWORD).catch(() => false);
}

export function storePassword(value: string): Promise<void> {
  return platform.credentials.set(PrefKeys.KEY_USER_PASSWORD, value);
}

/** Biometric login switched on: from now on the stored password opens only after the prompt. */
export function protectStoredPassword(): Promise<void> {
  return platform.credentials.protect().catch((error: unknown) => {
    platform.reporting.recordError(error, "protect stored password");
  });
}

/** Biometric login declined or put off: the stored password opens without the prompt. */
export function unprotectStoredPassword(): Promise<void> {
  return platform.credentials.unprotect().catch((error: unknown) => {
    platform.reporting.recordError(error, "unprotect stored password");
  });
}
