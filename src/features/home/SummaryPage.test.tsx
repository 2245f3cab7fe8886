import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkResponse, type RequestResult } from "../../api";
import { navigator, resetNavigator } from "../../navigation/navigator";
import { RefreshDataEvent } from "../../lib";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, SalesmenBalanceRepository, SalesmenRepository } from "../../store";
import { DialogHost, overlays } from "../../ui";
import { installFakeServer, type PostedRequest } from "../../test/fakeServer";
import { mountShell, route } from "../../test/screens";
import { SummaryPage } from "./SummaryPage";

let answers: RequestResult[] = [];
let posted: PostedRequest[] = [];

// the page only sends when some screen is current
vi.mock("../../navigation/navigator", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../navigation/navigator")>();
  return {
    ...actual,
    NavigatorKey: { navigatorKey: { currentContext: { route: "home_screen_route", pop() {} } } },
  };
});

const BALANCE = {
  invoices: 100,
  billetera: 200,
  zuvuradud: 300,
  payment_363: 1,
  payment_weekend: 2,
  payment_bank: 4,
  payment_bank_billetera: 8,
  weekend: 0,
  emoney_363: 16,
  deposits: 1000,
  cashouts: 2000,
  payment_services: 5000,
};
const salesmanJson = (over: Record<string, unknown> = {}) => ({
  id: 1024,
  active: 1,
  name: "Carlos Benítez Duarte",
  msisdn: "0981123456",
  branch_id: 3,
  limit: "5000000",
  amount: "1250000",
  imei: "",
  agent_id: 12,
  balance: BALANCE,
  ...over,
});
const answer = (status: number, result: unknown, message = "ok"): RequestResult => ({
  kind: "response",
  statusCode: 200,
  data: { status, message, result },
});

let device: FakePlatform;
const group = (name: string) => screen.getByRole("group", { name }).textContent;

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  ({ answers, posted } = installFakeServer());
  device = createFakePlatform();
  device.credentialValues.set("KEY_USER_PASSWORD", "secreto");
  installPlatform(device);
  installPreferences(
    createMemoryPreferences({
      KEY_TOKEN: "tok",
      KEY_USERNAME: "0981123456",
      KEY_ANDROID_ID: "reg",
      KEY_OTHER_SERVICES: true,
    }),
  );
  overlays.reset();
  resetNavigator();
  await new SalesmenRepository().deleteAll();
  await new SalesmenBalanceRepository().deleteAll();
});

afterEach(cleanup);

function renderPage() {
  render(
    <>
      <SummaryPage />
      <DialogHost />
    </>,
  );
}

describe("SummaryPage", () => {
  it("shows the stored figures again when it comes back into view, and while shown whenever they are stored", async () => {
    const carlos = { kivoId: 1024, name: "Carlos", amount: 1, limit: 2 };
    await new SalesmenRepository().replaceWithBalance(carlos, { salesmenId: 1024, paymentWeekend: 0 });
    mountShell([route("home_screen_route", SummaryPage), route("success_screen_route")]);
    act(() => void navigator.push("home_screen_route"));
    await screen.findByText("Carlos!");
    expect(group("Cobros")).toContain("0 Gs.");
    act(() => void navigator.push("success_screen_route", "ok"));
    await screen.findByText(/^ok count/);
    await new SalesmenRepository().replaceWithBalance(carlos, { salesmenId: 1024, paymentWeekend: 45000 });
    act(() => navigator.pop());
    await waitFor(() => expect(group("Cobros")).toContain("45.000 Gs."));
    // a balance refresh that ends after the salesman came back
    await new SalesmenRepository().replaceWithBalance(carlos, { salesmenId: 1024, paymentWeekend: 75000 });
    await waitFor(() => expect(group("Cobros")).toContain("75.000 Gs."));
  });

  it("a refresh event downloads the salesman and shows his amounts", async () => {
    renderPage();
    await waitFor(() => expect(document.querySelector(".kv-summary-missing")).not.toBeNull());
    answers.push(answer(1, [salesmanJson()]));
    act(() => RefreshDataEvent.fireEvent());
    await screen.findByText("Carlos!");
    expect(posted[0].body).toMatchObject({
      username: "0981123456",
      password: "secreto",
      android_id: "reg",
      app: "salesman",
    });
    expect(Object.keys(posted[0].body)).toEqual([
      "username",
      "password",
      "android_id",
      "imei",
      "app",
      "app_key",
    ]);
    expect(group("Ventas contado")).toContain("600 Gs.");
    expect(group("Cobros")).toContain("5.031 Gs.");
    expect(group("Depositos y cashouts")).toContain("3.000 Gs.");
    expect(screen.getByText("Cobro Otros Servicios", { selector: "[role=cell]" })).toBeTruthy();
    expect((await new SalesmenBalanceRepository().getBalanceBySalesmanId(1024))?.maxi).toBe(300);
  });

  it("behind the fingerprint, a refresh it did not ask for waits and says how old the figures are; his tap asks", async () => {
    const carlos = { kivoId: 1024, name: "Carlos", amount: 1, limit: 2 };
    await new SalesmenRepository().replaceWithBalance(carlos, { salesmenId: 1024, maxi: 10 });
    device.credentialsLocked = true;
    renderPage();
    await screen.findByText("Carlos!");
    expect(screen.queryByRole("status")).toBeNull();
    act(() => RefreshDataEvent.fireEvent());
    const line = await screen.findByRole("status");
    expect(line.textContent).toMatch(/^Saldos de la última actualización: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect([device.credentialPrompts, posted.length]).toEqual([0, 0]);

    answers.push(answer(1, [salesmanJson()]));
    fireEvent.click(screen.getAllByRole("button", { name: "Actualizar" })[0]);
    await screen.findByText("Carlos!");
    await waitFor(() => expect(group("Ventas contado")).toContain("600 Gs."));
    expect(screen.queryByRole("status")).toBeNull();
    expect([device.credentialPrompts, posted.length]).toEqual([1, 1]);
  });

  it("runs a refresh fired before its code arrived when it opens", async () => {
    answers.push(answer(1, [salesmanJson()]));
    RefreshDataEvent.fireEvent();
    renderPage();
    await screen.findByText("Carlos!");
    expect(posted).toHaveLength(1);
  });

  it("retries from the error picture", async () => {
    renderPage();
    await waitFor(() => expect(document.querySelector(".kv-summary-missing")).not.toBeNull());
    answers.push(answer(1, [salesmanJson()]));
    fireEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    await screen.findByText("Carlos!");
  });

  it("a refusal shows its message only while no salesman is stored", async () => {
    renderPage();
    answers.push(answer(0, null, "Vendedor inactivo"));
    act(() => RefreshDataEvent.fireEvent());
    await screen.findByText("Vendedor inactivo");
  });

  it("an unreadable salesman keeps the stored one", async () => {
    await new SalesmenRepository().insert({ kivoId: 1024, name: "Carlos Viejo", amount: 1, limit: 2 });
    await new SalesmenBalanceRepository().insert({ salesmenId: 1024, maxi: 10 });
    renderPage();
    await screen.findByText("Carlos!");
    answers.push(answer(1, [salesmanJson({ balance: { ...BALANCE, zuvuradud: null } })]));
    act(() => RefreshDataEvent.fireEvent());
    await screen.findByText("Error, los datos del vendedor recibidos no son válidos");
    expect((await new SalesmenRepository().getSalesman()).name).toBe("Carlos Viejo");
    expect((await new SalesmenBalanceRepository().getBalanceBySalesmanId(1024))?.maxi).toBe(10);
  });

  it("a failed balance write keeps the stored salesman together with his own balance", async () => {
    await new SalesmenRepository().insert({ kivoId: 1024, name: "Carlos Viejo", amount: 1, limit: 2 });
    await new SalesmenBalanceRepository().insert({ salesmenId: 1024, maxi: 10 });
    renderPage();
    await screen.findByText("Carlos!");
    const write = vi
      .spyOn(SalesmenBalanceRepository.prototype, "replaceAll")
      .mockRejectedValueOnce(new Error("Disco lleno"));
    answers.push(answer(1, [salesmanJson({ name: "Pedro Nuevo", id: 2048 })]));
    act(() => RefreshDataEvent.fireEvent());
    const dialog = await screen.findByRole("alertdialog", { name: "Resumen" });
    expect(dialog.textContent).toContain("Disco lleno");
    write.mockRestore();
    expect((await new SalesmenRepository().getAll()).map((s) => [s.kivoId, s.name])).toEqual([
      [1024, "Carlos Viejo"],
    ]);
    expect((await new SalesmenBalanceRepository().getAll()).map((b) => [b.salesmenId, b.maxi])).toEqual([
      [1024, 10],
    ]);
    expect(screen.getByText("Carlos!")).toBeTruthy();
  });

  it.each([
    ["a network failure", "Consulta datos de vendedor", "Error interno del servidor"],
    ["no body", "Resumen", "Error, no se recibe respuesta del servidor"],
    ["an unreadable password store", "Consulta datos de vendedor", "Clave ilegible"],
  ])("%s ends the loading with the red dialog %j", async (name, title, message) => {
    if (name === "an unreadable password store") {
      device.credentials.get = device.credentials.peek = async () => {
        throw new Error("Clave ilegible");
      };
    } else {
      answers.push(
        name === "no body"
          ? { kind: "response", statusCode: 200, data: null }
          : new NetworkResponse(500, message),
      );
    }
    renderPage();
    await waitFor(() => expect(document.querySelector(".kv-summary-missing")).not.toBeNull());
    act(() => RefreshDataEvent.fireEvent());
    const dialog = await screen.findByRole("alertdialog", { name: title });
    expect(dialog.textContent).toContain(message);
    expect(dialog.getAttribute("data-kind")).toBe("error");
    expect(document.querySelector(".kv-summary-missing")).not.toBeNull();
  });

  it.each([
    ["Depósito Bancario", "deposit_amount_screen_route"],
    ["Cobro de Deuda", "other_services_screen_route"],
  ])("the entry %j opens %s", async (subtitle, route) => {
    await new SalesmenRepository().insert({ kivoId: 1024, name: "Ana", amount: 1, limit: 2 });
    const push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
    renderPage();
    await screen.findByText("Ana!");
    fireEvent.click(screen.getByRole("button", { name: new RegExp(subtitle) }));
    expect(push).toHaveBeenCalledWith(route);
    push.mockRestore();
  });

  it("without a connection shows the status dialog and sends nothing", async () => {
    device.connected = false;
    renderPage();
    act(() => RefreshDataEvent.fireEvent());
    await screen.findByText("Detectamos que no posees salida a internet, por favor verifícalo");
    expect(posted).toHaveLength(0);
  });

  it("leaves the other-services entry and line out when the flag is off", async () => {
    installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok" }));
    await new SalesmenRepository().insert({ kivoId: 1024, name: "Ana", amount: 1, limit: 2 });
    await new SalesmenBalanceRepository().insert({ salesmenId: 1024, payment363: 1, paymentService: 5000 });
    renderPage();
    await screen.findByText("Ana!");
    await waitFor(() => expect(group("Cobros")).toContain("1 Gs."));
    expect(screen.queryByText("Cobro Otros Servicios")).toBeNull();
  });
});
