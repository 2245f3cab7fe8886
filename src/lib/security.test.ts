// @vitest-environment node
import { describe, expect, it } from "vitest";
import { getDeviceId, getUniqueHash } from "./index";

describe("identifiers", () => {
  it("getUniqueHash gives 20 lowercase hex digits, never repeated", () => {
    const hashes = Array.from({ length: 2000 }, () => getUniqueHash());
    for (const h of hashes) expect(h).toMatch(/^[0-9a-f]{20}$/);
    expect(new Set(hashes).size).toBe(hashes.length);
    // A version 4 UUID: the 13th digit (after the two cut dashes) is its version.
    expect(hashes[0][12]).toBe("4");
  });

  it("getDeviceId is a version 5 id, stable within the process", () => {
    const first = getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{20}$/);
    expect(first[12]).toBe("5");
    expect(getDeviceId()).toBe(first);
  });
});
