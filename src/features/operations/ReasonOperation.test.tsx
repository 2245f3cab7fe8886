/*
 * Checks the visit and no-sale screens over the real repositories with fake services, above all
 * where the two differ: the visit validates its line and comment, while the no-sale sends even an
 * empty line. The fake post stores each body and accepts at once, so the tests look at posts for
 * what was sent and at the transactions for what was kept. They wait for the reasons list before
 * acting, since it loads after the screen is first drawn.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ScreenProps } from "../../navigation/navigator";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, ReasonsRepository, TransactionsRepository, type Clients } from "../../store";
import { overlays } from "../../ui";
import NoSaleScreen from "./NoSaleScreen";
import VisitScreen from "./VisitScreen";
import { NO_REASONS } from "../../services/operation/rules";
import type { FlowServices } from "../../services/operation/submission";
import { FlowServicesContext } from "../../services/operation/useOperationSubmission";

const client = (selectedMsisdn: string): Clients => ({
  kivoId: "5002",
  description: "Almacén Santa Rita",
  invoiceName: "Rita Ortiz",
  selectedMsisdn,
});

let posts: Record<string, unknown>[];
let statuses: unknown[][];

/**
 * post and showStatus write to the arrays that beforeEach replaces; they read those variables when
 * called, so a test sees just its own calls.
 */
const services = (): Partial<FlowServices> => ({
  checkHourSettings: async () => ({ automaticTime: true, automaticTimeZone: true }),
  isConnected: async () => true,
  hasContext: () => true,
  post: async (body) => {
    posts.push(body);
    return { kind: "response", statusCode: 200, data: { status: 1, message: "Registrado" } };
  },
  showStatus: (...args) => void statuses.push(args),
  showProgress: () => ({ close: () => undefined }),
  openSuccess: () => undefined,
});

function open(Screen: ComponentType<ScreenProps<Clients>>, line: string) {
  render(
    <FlowServicesContext.Provider value={services()}>
      <Screen arg={client(line)} />
    </FlowServicesContext.Provider>,
  );
}

const confirm = () => fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  posts = [];
  statuses = [];
  installPlatform(createFakePlatform());
  installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1" }));
  await new TransactionsRepository().deleteAll();
  // The order matters: the first reason is selected by default, and the option value "1" means the
  // second one, with id 9.
  await new ReasonsRepository().replaceAll([
    { kivoId: 4, description: "Local cerrado" },
    { kivoId: 9, description: "Sin dinero disponible" },
  ]);
});

afterEach(cleanup);

describe("visit and no-sale screens", () => {
  it.each<[string, ComponentType<ScreenProps<Clients>>]>([
    ["Visita", VisitScreen],
    ["No Compra", NoSaleScreen],
  ])("%s without stored reasons refuses Confirmar before sending", async (title, Screen) => {
    await new ReasonsRepository().deleteAll();
    open(Screen, "0971500201");
    await screen.findByText("Sin motivos");
    // The visit checks the comment before the reasons, so it needs one here to reach the refusal
    // under test.
    if (title === "Visita")
      fireEvent.change(screen.getByLabelText("Comentario"), { target: { value: "ok" } });
    confirm();
    // The refusal is a banner rather than a field error, hence the look into the overlays'
    // snapshot.
    await waitFor(() => expect(overlays.getSnapshot().banner).toMatchObject({ title, message: NO_REASONS }));
    expect(posts).toEqual([]);
  });

  it("the no-sale sends the line as it is with the first reason, and keeps the reason as stored", async () => {
    open(NoSaleScreen, "");
    expect(await screen.findByRole("option", { name: "LOCAL CERRADO" })).toBeTruthy();
    confirm();
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ client_msisdn: "", reason_id: 4 });
    // The record may be written after the post is seen, so the count is awaited too.
    await waitFor(async () => expect(await new TransactionsRepository().count()).toBe(1));
    const [record] = await new TransactionsRepository().getAll();
    // The option shows capitals, but the record keeps the stored spelling.
    expect(record).toMatchObject({ extraFact: "Local cerrado", amount: 0, type: "NO_SALE_TRANSACTION" });
  });

  it("the visit refuses an empty line and sends a comment of blanks as the empty text", async () => {
    open(VisitScreen, "");
    await screen.findByRole("option", { name: "SIN DINERO DISPONIBLE" });
    fireEvent.change(screen.getByLabelText("Motivo"), { target: { value: "1" } });
    fireEvent.change(screen.getByLabelText("Comentario"), { target: { value: "   " } });
    confirm();
    // findByText accepts a single match, so this message belongs to the line alone and the blank
    // comment did not raise it.
    expect(await screen.findByText("Campo requerido")).toBeTruthy();
    expect(posts).toEqual([]);
    // Without this the first screen would stay mounted and the labels would match twice.
    cleanup();

    open(VisitScreen, "0971500201");
    await screen.findByRole("option", { name: "SIN DINERO DISPONIBLE" });
    fireEvent.change(screen.getByLabelText("Motivo"), { target: { value: "1" } });
    fireEvent.change(screen.getByLabelText("Comentario"), { target: { value: "   " } });
    confirm();
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ msisdn: "0971500201", reason_id: 9, response: "" });
  });
});
