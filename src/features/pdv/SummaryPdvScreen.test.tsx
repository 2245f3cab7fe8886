/*
 * Drives the statement screen from the search button to the result, with a fake server, device and
 * preferences underneath. Tests that expect a request queue its answer beforehand, and posted
 * tells what was asked, if anything. Bad lines show up as a banner, whereas connection and server
 * failures open a dialog, so the two are looked up in different places.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KivoApi, NetworkResponse, type RequestResult } from "../../api";
import { resetNavigator } from "../../navigation/navigator";
import { getDeviceId } from "../../lib";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DialogHost, overlays } from "../../ui";
import SummaryPdvScreen from "./SummaryPdvScreen";
import { installFakeServer, type PostedRequest } from "../../test/fakeServer";

let answers: RequestResult[] = [];
let posted: PostedRequest[] = [];

let device: FakePlatform;

/**
 * Passes the line through selectedMsisdn, since the screen's input is read-only and cannot be
 * typed into.
 */
function renderScreen(line: string | undefined) {
  render(
    <>
      <SummaryPdvScreen arg={{ kivoId: "12", description: "Despensa Cerca", selectedMsisdn: line }} />
      <DialogHost />
    </>,
  );
}

const search = () => fireEvent.click(screen.getByRole("button", { name: "Buscar" }));

beforeEach(() => {
  // Rebinds both arrays to the ones the fake server returned; pushing to answers or reading posted
  // relies on that.
  ({ answers, posted } = installFakeServer());
  device = createFakePlatform();
  installPlatform(device);
  // tok-9 and reg-9 turn up again in the expected request, and KEY_OTHER_SERVICES makes the amount
  // to collect include the other services.
  installPreferences(
    createMemoryPreferences({ KEY_TOKEN: "tok-9", KEY_ANDROID_ID: "reg-9", KEY_OTHER_SERVICES: true }),
  );
  overlays.reset();
  resetNavigator();
});

afterEach(cleanup);

describe("SummaryPdvScreen", () => {
  // The rows hold eleven characters, nine characters, ten that start with 08, and no line at all.
  it.each([
    ["09811234567", "Error, la linea debe contener 10 caracteres"],
    ["098112345", "Error, la linea debe contener 10 caracteres"],
    ["0881123456", "Error, la línea debe comenzar con 09"],
    [undefined, "Debes ingresar una línea"],
  ])("line %j is refused with %j and nothing is asked", async (line, message) => {
    renderScreen(line);
    search();
    await waitFor(() =>
      expect(overlays.getSnapshot().banner).toMatchObject({ title: "Resúmen PDV", message }),
    );
    expect(posted).toHaveLength(0);
  });

  it("asks for the line's statement and shows it, the other-services debt added to the amount to collect", async () => {
    // The total comes as text and the other services as a number; 25000 and 5000 must add up to
    // 30000, not join as text.
    answers.push({
      kind: "response",
      statusCode: 200,
      data: {
        status: 1,
        message: "ok",
        result: {
          balance_maxi: 1000,
          maxi_suggestion: 2000,
          limit: 500000,
          amount_used: 125000,
          debts: { total: "25000", other_services: 5000 },
        },
      },
    });
    renderScreen("0981123456");
    search();
    await screen.findByText("Sin Stock para visualizar");
    expect(posted).toEqual([
      {
        address: KivoApi.getPdvBalance,
        authorization: "tok-9",
        body: {
          app: "salesman",
          imei: getDeviceId(),
          android_id: "reg-9",
          msisdn: "0981123456",
          app_key: expect.any(String),
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order in the body is checked apart.
    expect(Object.keys(posted[0].body)).toEqual(["app", "imei", "android_id", "msisdn", "app_key"]);
    expect(screen.getByRole("group", { name: "Deuda Total" }).textContent).toContain("25.000 Gs.");
    expect(screen.getByRole("table", { name: "Total a cobrar" }).textContent).toContain("30.000 Gs.");
    // No dialog may be left over, which includes the one that showed progress.
    expect(overlays.getSnapshot().dialogs).toHaveLength(0);
  });

  it.each([
    [
      "a network failure",
      new NetworkResponse(500, "Error interno del servidor"),
      "Error interno del servidor",
    ],
    [
      "no body",
      { kind: "response", statusCode: 200, data: null } as RequestResult,
      "Error, no se recibe respuesta del servidor",
    ],
    [
      "a refusal",
      {
        kind: "response",
        statusCode: 200,
        data: { status: 0, message: "Línea inexistente" },
      } as RequestResult,
      "Línea inexistente",
    ],
  ])("%s shows its message and keeps the search", async (_name, answer, message) => {
    // The rows fail in three ways after the request was made: an error code, an empty body and a
    // status of 0.
    answers.push(answer);
    renderScreen("0981123456");
    search();
    // the progress dialog is gone and the red status dialog alone is left
    await waitFor(() =>
      expect(screen.getByRole("alertdialog", { name: "Resúmen PDV" }).getAttribute("data-kind")).toBe(
        "error",
      ),
    );
    expect(screen.getByRole("alertdialog", { name: "Resúmen PDV" }).textContent).toContain(message);
    // The search form must still be there, so the user can try again.
    expect(screen.getByRole("button", { name: "Buscar" })).toBeTruthy();
    expect(screen.queryByText("Consultado datos de la línea ingresada, por favor aguarde....")).toBeNull();
  });

  it("without a connection says so and asks nothing", async () => {
    // Set before the search, as the connection is checked before anything is sent.
    device.connected = false;
    renderScreen("0981123456");
    search();
    const dialog = await screen.findByRole("alertdialog", { name: "Conexión a internet" });
    expect(dialog.textContent).toContain(
      "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
    );
    expect(posted).toHaveLength(0);
  });
});
