/*
 * Pins down the text readers of native-rules.ts with small inline manifests, plists, Gradle and
 * Swift fragments, so no native project or SDK is touched. Two helpers build manifests for the
 * permission table; the other cases write their input out in full. Each case hands text to one
 * reader and compares the plain value it returns. The lists come back sorted, and toEqual minds
 * the order, so expected lists must be written in sorted order too.
 */
import { describe, expect, it } from "vitest";
import {
  allowsCleartext,
  gradlePlugins,
  importedPlugins,
  mergedPermissions,
  plistEntries,
  swiftPackagePlugins,
  versionCode,
} from "./native-rules.ts";

/**
 * extra lands inside the tag, which is how a case adds tools:node="remove" to a permission.
 */
const perm = (name: string, extra = "") =>
  `<uses-permission android:name="android.permission.${name}"${extra} />`;
/**
 * The namespace addresses are placeholders: the readers match prefixes such as android: as text
 * and never resolve them.
 */
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="x" xmlns:tools="y">${lines.join("\n")}<application/></manifest>`;

describe("mergedPermissions", () => {
  it.each([
    [
      "a library's permission counts",
      manifest(perm("INTERNET")),
      [manifest(perm("CAMERA"))],
      ["CAMERA", "INTERNET"],
    ],
    [
      "the app strikes a library's permission",
      manifest(perm("INTERNET"), perm("USE_FINGERPRINT", ' tools:node="remove"')),
      [manifest(perm("USE_FINGERPRINT"))],
      ["INTERNET"],
    ],
    [
      "a commented-out line asks for nothing",
      manifest(`<!-- ${perm("CAMERA")} -->`, perm("INTERNET")),
      [],
      ["INTERNET"],
    ],
    [
      "the API 23 form counts",
      manifest(`<uses-permission-sdk-23 android:name="android.permission.CAMERA"/>`),
      [],
      ["CAMERA"],
    ],
  ])("%s", (_, app, libraries, expected) => {
    // The table holds short names and the prefix is added here, so CAMERA stands for
    // android.permission.CAMERA.
    expect(mergedPermissions(app, libraries)).toEqual(expected.map((p) => `android.permission.${p}`));
  });
});

// A base-config without the attribute counts as allowing cleartext, and a single permissive
// domain-config outweighs a strict base-config.
describe("allowsCleartext", () => {
  it.each([
    [`<base-config cleartextTrafficPermitted="false"/>`, false],
    [`<base-config cleartextTrafficPermitted="true"/>`, true],
    [`<base-config/>`, true],
    [
      `<base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true"/>`,
      true,
    ],
    [
      `<!-- <base-config cleartextTrafficPermitted="true"/> --><base-config cleartextTrafficPermitted="false"/>`,
      false,
    ],
  ])("%s → %s", (body, expected) => {
    expect(allowsCleartext(`<network-security-config>${body}</network-security-config>`)).toBe(expected);
  });
});

it("plistEntries reads top-level keys only and decodes their text", () => {
  const plist = `<plist><dict>
    <key>NSAppTransportSecurity</key><dict><key>NSCameraUsageDescription</key><string>x</string></dict>
    <key>NSFaceIDUsageDescription</key><string> Para entrar &amp; firmar </string>
    <key>UISupportedInterfaceOrientations</key><array><string>UIInterfaceOrientationPortrait</string></array>
  </dict></plist>`;
  const entries = plistEntries(plist);
  // NSCameraUsageDescription sits inside a nested dict, so it must not appear; the orientations
  // key does, though its value is an array and not a string.
  expect([...entries.keys()]).toEqual([
    "NSAppTransportSecurity",
    "NSFaceIDUsageDescription",
    "UISupportedInterfaceOrientations",
  ]);
  expect(entries.get("NSFaceIDUsageDescription")).toBe("Para entrar & firmar");
});

it("importedPlugins finds static, lazy and type-only imports, by package", () => {
  const source = `
    import { App } from "@capacitor/app";
    import type { X } from "@capacitor/core";
    type M = typeof import("@capgo/capacitor-native-biometric");
    const f = () => import("@capacitor/filesystem/dist/esm");
    import "react";`;
  expect(importedPlugins(source)).toEqual([
    "@capacitor/app",
    "@capacitor/filesystem",
    "@capgo/capacitor-native-biometric",
  ]);
});

it("the platforms' plugin lists read the packages the CLI wrote", () => {
  const settings = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
project(':plain').projectDir = new File('../node_modules/plain-plugin/android')`;
  // The platform's own project ends in /capacitor, not /android, so the pattern passes over it.
  expect(gradlePlugins(settings)).toEqual(["@capacitor/app", "plain-plugin"]);
  const swift = `.package(name: "capacitor-ios", path: "../../../node_modules/@capacitor/ios"),
        .package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app")`;
  expect(swiftPackagePlugins(swift)).toEqual(["@capacitor/app"]);
});

it.each([
  ["1.0.43", 10043],
  ["2.10.0", 21000],
  ["1.0", null],
  ["1.0.100", null],
])("versionCode(%s) = %s", (version, code) => {
  expect(versionCode(version)).toBe(code);
});
