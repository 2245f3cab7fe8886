// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./shell";

describe("isNativeShell", () => {
  // Each row passes its own globals object, so no browser window is needed. The last row has an
  // Android bridge and still expects false, because a custom platform's name decides before the
  // bridges are looked at.
  it.each([
    ["a browser", {}, false],
    ["the Android shell", { androidBridge: {} }, true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari, whose webkit has no bridge", { webkit: { messageHandlers: {} } }, false],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    [
      "a custom platform calling itself web",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
  ])("%s", (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
