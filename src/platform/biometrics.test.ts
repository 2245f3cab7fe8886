/*
 * Runs the native biometric prompt and the native credential store against one mocked plugin, so
 * no device is needed. The modules under test load the plugin lazily through a shared loader, and
 * both receive the same set of mock functions. Tests script a plugin answer, then check the value
 * returned and the arguments passed on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(),
  verifyIdentity: vi.fn(),
  getData: vi.fn(),
  setData: vi.fn(),
  deleteData: vi.fn(),
  isDataSaved: vi.fn(),
}));
vi.mock("@capgo/capacitor-native-biometric", () => ({ NativeBiometric: plugin }));

const { createNativeBiometrics } = await import("./biometrics");
const { createNativeCredentialStore } = await import("./credentials");

/** The plugin rejects with the platform's error code, as Capacitor hands it over. */
const rejection = (code: string, message = "fallo") => Object.assign(new Error(message), { code });

beforeEach(() => vi.clearAllMocks());

describe("native biometric prompt", () => {
  // An undefined code makes the prompt resolve. Otherwise the code picks the answer: "10" is among
  // the not-confirmed codes and gives cancelled, while "2" is not, so the error keeps the message
  // "fallo".
  it.each([
    ["confirmed", undefined, { kind: "success" }],
    ["not recognised", "10", { kind: "cancelled" }],
    ["cancelled by the user", "16", { kind: "cancelled" }],
    ["cancelled by the system", "15", { kind: "cancelled" }],
    ["locked out", "2", { kind: "error", message: "fallo" }],
    ["nothing enrolled", "3", { kind: "error", message: "fallo" }],
    ["no code at all", "", { kind: "error", message: "fallo" }],
  ])("%s gives %j", async (_, code, expected) => {
    if (code === undefined) plugin.verifyIdentity.mockResolvedValue(undefined);
    else plugin.verifyIdentity.mockRejectedValue(rejection(code));
    expect(await createNativeBiometrics().authenticate("Kivo vendedores")).toEqual(expected);
    expect(plugin.verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: "Kivo vendedores",
        title: "Utilizar los datos biométricos",
        negativeButtonText: "Cancelar",
      }),
    );
  });

  it("counts device credentials as support and a failing check as none", async () => {
    plugin.isAvailable.mockResolvedValueOnce({ isAvailable: true });
    expect(await createNativeBiometrics().isSupported()).toBe(true);
    expect(plugin.isAvailable).toHaveBeenCalledWith({ useFallback: true });
    plugin.isAvailable.mockRejectedValueOnce(rejection("1"));
    expect(await createNativeBiometrics().isSupported()).toBe(false);
  });
});

describe("native credential store", () => {
  it("keeps values in the keystore under their own names and answers nothing for a missing one", async () => {
    const store = createNativeCredentialStore();
    await store.set("KEY_USER_PASSWORD", "kivo2026");
    expect(plugin.setData).toHaveBeenCalledWith({ key: "KEY_USER_PASSWORD", value: "kivo2026" });

    plugin.getData.mockResolvedValue({ value: "kivo2026" });
    // A new store is needed: the first one remembers the value it set and would answer without
    // calling getData.
    expect(await createNativeCredentialStore().get("KEY_USER_PASSWORD")).toBe("kivo2026");
    plugin.getData.mockRejectedValue(rejection("0", "No data found"));
    expect(await createNativeCredentialStore().get("KEY_USER_PASSWORD")).toBeUndefined();

    plugin.isDataSaved.mockResolvedValue({ isSaved: false });
    await store.remove("KEY_USER_PASSWORD");
    expect(plugin.deleteData).toHaveBeenCalledWith({ key: "KEY_USER_PASSWORD" });
    // remove also dropped the remembered value, so has must ask isDataSaved.
    expect(await store.has("KEY_USER_PASSWORD")).toBe(false);
  });
});
