/*
 * Checks that safeWebAddress keeps http and https addresses as they are, refuses other schemes,
 * and answers an unparsable address with null instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { safeWebAddress } from "./WebScreen";

describe("safeWebAddress", () => {
  it.each([
    ["https://policies.google.com/privacy", "https://policies.google.com/privacy"],
    ["http://example.org/a?b=1", "http://example.org/a?b=1"],
    ["javascript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["http://[bad", null],
  ])("%s -> %s", (url, expected) => {
    expect(safeWebAddress(url)?.href ?? null).toBe(expected);
  });
});
