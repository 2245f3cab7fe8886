// What the native projects must hold, read from their text: no SDK, Gradle or Xcode needed. Each reader
// answers with values; scripts/native-check.ts gathers the files and reports the differences.

/** The permissions the app's features use, and nothing else. */
export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.USE_BIOMETRIC",
];

/** The prompts iOS shows before the location and Face ID; each needs the reason it is asked. */
export const IOS_USAGE_DESCRIPTIONS = ["NSFaceIDUsageDescription", "NSLocationWhenInUseUsageDescription"];

/** Packages the app imports that are not native plugins: the bridge itself and the CLI's config types. */
const NOT_PLUGINS = new Set(["@capacitor/core", "@capacitor/cli"]);

function stripXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** Permissions a manifest asks for, and those it strikes from its libraries' manifests (tools:node="remove"). */
export function manifestPermissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of stripXmlComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(tag, "android:name");
    if (!name) continue;
    (attribute(tag, "tools:node") === "remove" ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** What the manifest merger leaves: the app's and every library's permissions, less the app's removals. */
export function mergedPermissions(app: string, libraries: string[]): string[] {
  const own = manifestPermissions(app);
  const all = new Set(own.asked);
  for (const lib of libraries) for (const name of manifestPermissions(lib).asked) all.add(name);
  for (const name of own.removed) all.delete(name);
  return [...all].sort();
}

/** The value of an attribute on the manifest's <application> or main <activity>. */
export function manifestAttribute(xml: string, element: "application" | "activity", name: string) {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(stripXmlComments(xml))?.[0];
  return tag ? attribute(tag, name) : undefined;
}

/** Whether a network security config lets any address be reached over plain HTTP. */
export function allowsCleartext(xml: string): boolean {
  const body = stripXmlComments(xml);
  const base = /<base-config\b[^>]*>/.exec(body)?.[0];
  // Android's own default, without a base-config, is no cleartext from API 28 on (this app's minimum).
  if (base && attribute(base, "cleartextTrafficPermitted") !== "false") return true;
  return [...body.matchAll(/<domain-config\b[^>]*>/g)].some(
    ([tag]) => attribute(tag, "cleartextTrafficPermitted") === "true",
  );
}

/** Top-level keys of an Info.plist and the text of those that hold a string. */
export function plistEntries(xml: string): Map<string, string | null> {
  const body = stripXmlComments(xml);
  const root = body.indexOf("<dict>");
  const entries = new Map<string, string | null>();
  let depth = 0;
  const token = /<(\/?)(dict|array)>|<key>([^<]*)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g;
  token.lastIndex = root + "<dict>".length;
  for (let m = token.exec(body); m; m = token.exec(body)) {
    if (m[2]) {
      depth += m[1] ? -1 : 1;
      if (depth < 0) break;
    } else if (depth === 0) entries.set(m[3], m[4] === undefined ? null : decodeXml(m[4]).trim());
  }
  return entries;
}

/** The strings of a top-level array of an Info.plist. */
export function plistArray(xml: string, key: string): string[] {
  const at = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(stripXmlComments(xml));
  return at ? [...at[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

function decodeXml(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");
}

/** Capacitor plugins a source file imports, statically or lazily. */
export function importedPlugins(source: string): string[] {
  const found = new Set<string>();
  const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;
  for (const [, name] of source.matchAll(specifiers)) {
    const pkg = name.startsWith("@") ? name.split("/").slice(0, 2).join("/") : name.split("/")[0];
    const capacitor = pkg.startsWith("@capacitor/") || pkg.startsWith("@capgo/") || /biometric/i.test(pkg);
    if (capacitor && !NOT_PLUGINS.has(pkg)) found.add(pkg);
  }
  return [...found].sort();
}

/** Packages named in the Android plugin list that `cap sync` writes (capacitor.plugins.json). */
export function androidPluginList(json: string): string[] {
  const list = JSON.parse(json) as { pkg?: unknown }[];
  return list.map((p) => String(p.pkg)).sort();
}

/** Plugin packages whose Android code the Gradle build includes (capacitor.settings.gradle). */
export function gradlePlugins(settings: string): string[] {
  const found = [...settings.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)\/android'\)/g)];
  return found.map((m) => m[1]).sort();
}

/** Plugin packages the iOS app's Swift package depends on (CapApp-SPM/Package.swift). */
export function swiftPackagePlugins(manifest: string): string[] {
  const found = [
    ...manifest.matchAll(/\.package\([^)]*path:\s*"(?:\.\.\/)+node_modules\/((?:@[^/"]+\/)?[^/"]+)"/g),
  ];
  return found
    .map((m) => m[1])
    .filter((pkg) => pkg !== "@capacitor/ios")
    .sort();
}

/** Android's build number for a version "a.b.c": grows with every release the stores have seen. */
export function versionCode(version: string): number | null {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

/** Android's versionName and versionCode as build.gradle sets them. */
export function gradleVersion(buildGradle: string): { name?: string; code?: number } {
  const name = /\bversionName\s+"([^"]+)"/.exec(buildGradle)?.[1];
  const code = /\bversionCode\s+(\d+)/.exec(buildGradle)?.[1];
  return { name, code: code === undefined ? undefined : Number(code) };
}

/** Every value an Xcode project gives a build setting, across its configurations. */
export function xcodeSetting(pbxproj: string, name: string): string[] {
  const found = [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, "g"))].map((m) => m[1]);
  return [...new Set(found)];
}

/** What one list lacks and has too many of against another, for a readable failure. */
export function setDifference(expected: string[], actual: string[]): { missing: string[]; extra: string[] } {
  const want = new Set(expected);
  const have = new Set(actual);
  return {
    missing: [...want].filter((x) => !have.has(x)).sort(),
    extra: [...have].filter((x) => !want.has(x)).sort(),
  };
}
