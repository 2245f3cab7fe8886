// The stored password lives only in the protected credential store, under the preference key's name.
import { PrefKeys } from "../../lib";
import { platform } from "../../platform";

export function readStoredPassword(): Promise<string | undefined> {
  return platform.credentials.get(PrefKeys.KEY_USER_PASSWORD).catch(() => undefined);
}

export function storePassword(value: string): Promise<void> {
  return platform.credentials.set(PrefKeys.KEY_USER_PASSWORD, value);
}
