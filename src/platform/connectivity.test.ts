import { describe, expect, it } from "vitest";
import { createConnectivity } from "./connectivity";

type FetchAnswer = "answer" | "500" | "reject" | "hang";

function setup(network: boolean | "throws", answer: FetchAnswer) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const dates: (string | null)[] = [];
  const fetchStub = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    if (answer === "reject") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }
    const status = answer === "500" ? 500 : 204;
    return Promise.resolve(
      new Response(null, { status, headers: { date: "Mon, 21 Dec 2026 12:00:00 GMT" } }),
    );
  }) as typeof fetch;
  const service = createConnectivity({
    networkConnected: async () => {
      if (network === "throws") throw new Error("plugin missing");
      return network;
    },
    fetch: fetchStub,
    probeUrl: () => "/api/ping",
    onServerDate: (d) => dates.push(d),
    timeoutMs: 20,
  });
  return { service, calls, dates };
}

describe("connectivity", () => {
  it.each([
    // network status, probe outcome, connected, probe made
    [false, "answer", false, false],
    [true, "answer", true, true],
    [true, "500", true, true], // the server answered, even if badly: it is reachable
    [true, "reject", false, true],
    [true, "hang", false, true],
    ["throws", "answer", true, true],
    ["throws", "reject", false, true],
  ] as const)("network %s, probe %s: %s", async (network, answer, expected, probed) => {
    const { service, calls } = setup(network, answer);
    expect(await service.isConnected()).toBe(expected);
    expect(calls.length).toBe(probed ? 1 : 0);
  });

  it("probes with an uncached HEAD of the probe address and hands on its Date header", async () => {
    const { service, calls, dates } = setup(true, "answer");
    await service.isConnected();
    expect(calls[0].url).toBe("/api/ping");
    expect(calls[0].init).toMatchObject({ method: "HEAD", cache: "no-store" });
    expect(dates).toEqual(["Mon, 21 Dec 2026 12:00:00 GMT"]);
  });
});
