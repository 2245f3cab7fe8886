/*
 * Runs `SummaryLogic.refresh` against counting services and checks, for each result of the
 * salesman refresh, which banner, expiry, read or refusal follows. `setup` returns the logic with
 * a `seen` record, and single services are overridden to test the conditions that stop a refresh
 * before it asks. Loading must be false again after each refresh of an open page.
 */
import { describe, expect, it } from "vitest";
import type { SalesmanRefresh } from "../../services/salesman";
import { SummaryLogic, type SummaryServices } from "./summaryLogic";

function setup(refresh: SalesmanRefresh, over: Partial<SummaryServices> = {}) {
  const seen = { errors: [] as string[][], expired: 0, reads: 0, asked: 0, states: 0 };
  const services: SummaryServices = {
    isConnected: async () => true,
    hasContext: () => true,
    refreshSalesman: async () => {
      seen.asked++;
      return refresh;
    },
    readStored: async () => {
      // Counted before the name is built, so the first read gives "Leído 1".
      seen.reads++;
      return { salesman: { kivoId: 7, name: `Leído ${seen.reads}` }, balance: { salesmenId: 7 } };
    },
    expireSession: async () => void seen.expired++,
    showError: (title, message) => void seen.errors.push([title, message]),
    report: () => undefined,
    ...over,
  };
  // The second argument is the state callback; here it only counts calls, which the closed page
  // test relies on.
  const logic = new SummaryLogic(services, () => void seen.states++);
  return { logic, seen };
}

describe("summary logic", () => {
  // `reads` separates the outcomes: 1 when the refresh was saved, could not be saved or is
  // waiting, 0 when it expired, failed, was refused or was unreadable. For a failure the banner
  // title depends on `cause`: "network" names the query, "answer" gives "Resumen". A refusal goes
  // into the state and shows no banner.
  it.each<[string, SalesmanRefresh, { errors: string[][]; expired: number; reads: number; refusal: string }]>(
    [
      ["stored", { kind: "saved" }, { errors: [], expired: 0, reads: 1, refusal: "" }],
      ["a 409", { kind: "expired" }, { errors: [], expired: 1, reads: 0, refusal: "" }],
      [
        "a failed request",
        { kind: "failed", message: "sin red", cause: "network" },
        { errors: [["Consulta datos de vendedor", "sin red"]], expired: 0, reads: 0, refusal: "" },
      ],
      [
        "an unreadable body",
        { kind: "failed", message: "Error, no se recibe respuesta del servidor", cause: "answer" },
        {
          errors: [["Resumen", "Error, no se recibe respuesta del servidor"]],
          expired: 0,
          reads: 0,
          refusal: "",
        },
      ],
      [
        "a refusal",
        { kind: "refused", message: "Vendedor inactivo" },
        { errors: [], expired: 0, reads: 0, refusal: "Vendedor inactivo" },
      ],
      [
        "a salesman that cannot be read",
        { kind: "unreadable", error: new Error("x") },
        {
          errors: [["Resumen", "Error, los datos del vendedor recibidos no son válidos"]],
          expired: 0,
          reads: 0,
          refusal: "",
        },
      ],
      [
        "a write the store refused",
        { kind: "unsaved", error: new Error("Disco lleno") },
        { errors: [["Resumen", "Disco lleno"]], expired: 0, reads: 1, refusal: "" },
      ],
      // the stored figures are read again: they now say how old they are
      [
        "a refresh waiting for the fingerprint",
        { kind: "waiting" },
        { errors: [], expired: 0, reads: 1, refusal: "" },
      ],
    ],
  )("%s", async (_, refresh, expected) => {
    const { logic, seen } = setup(refresh);
    await logic.refresh("asked");
    expect({
      errors: seen.errors,
      expired: seen.expired,
      reads: seen.reads,
      refusal: logic.state.refusal,
    }).toEqual(expected);
    expect(logic.state.loading).toBe(false);
  });

  // Both cases must stop before `refreshSalesman`, so `asked` stays 0. A lost connection shows a
  // banner, whose text is left open here, while a missing screen stays silent.
  it.each([
    [
      "without a connection",
      { isConnected: async () => false },
      [["Conexión a internet", expect.any(String)]],
    ],
    ["without a current screen", { hasContext: () => false }, []],
  ])("%s asks nothing", async (_, over, errors) => {
    const { logic, seen } = setup({ kind: "saved" }, over);
    await logic.refresh("asked");
    expect(seen.asked).toBe(0);
    expect(seen.errors).toEqual(errors);
    expect(logic.state.loading).toBe(false);
  });

  it("shows nothing once the page is gone", async () => {
    const { logic, seen } = setup({ kind: "saved" });
    // Closed before the refresh starts, so even a saved result must not reach the state callback.
    logic.close();
    await logic.refresh("asked");
    expect(seen.states).toBe(0);
  });
});
