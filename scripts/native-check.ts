// Checks android/ and ios/ without an SDK: `cap sync` runs on the web build and leaves the committed files
// as they were, and the projects hold the permissions, plugins, version and settings the app needs.
// npm run check:native (npm test runs it after the browser journeys, on their build).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  ANDROID_PERMISSIONS,
  IOS_USAGE_DESCRIPTIONS,
  allowsCleartext,
  androidPluginList,
  gradlePlugins,
  gradleVersion,
  importedPlugins,
  manifestAttribute,
  mergedPermissions,
  plistArray,
  plistEntries,
  setDifference,
  swiftPackagePlugins,
  versionCode,
  xcodeSetting,
} from "./native-rules.ts";

const APP_ID = "py.kivo.vendedores";
const APP_NAME = "Kivo Vendedores";
const LAUNCH_COLOUR = "#2D8BE2";

/**
 * Holds one entry per check that has run; the counts, the JSON summary and the exit code at the
 * end all come from it.
 */
const results: { name: string; problems: string[] }[] = [];
/**
 * Runs the callback at once and turns anything it throws, such as a missing file, into a problem
 * of that check, so the later ones still run. Only reads made inside the callback are covered: one
 * at module level, like the manifest's, ends the script when its file is absent.
 */
function check(name: string, run: () => string[]) {
  let problems: string[];
  try {
    problems = run();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  results.push({ name, problems });
  console.log(problems.length === 0 ? `ok - ${name}` : `not ok - ${name}\n    ${problems.join("\n    ")}`);
}

const read = (path: string) => readFileSync(path, "utf8");
/**
 * Compares as sets, so order and duplicates don't count. Expected [a, b] against actual [b, c]
 * gives two lines, "missing a" and "not expected c"; equal sets give an empty list, which check
 * takes as a pass.
 */
const differs = (what: string, expected: string[], actual: string[]) => {
  const { missing, extra } = setDifference(expected, actual);
  return [
    ...(missing.length ? [`${what}: missing ${missing.join(", ")}`] : []),
    ...(extra.length ? [`${what}: not expected ${extra.join(", ")}`] : []),
  ];
};

function git(args: string[]): string | null {
  const r = spawnSync("git", args, { encoding: "utf8" });
  // The status is null when git could not be started, so that case gives null just as a failing
  // exit code does.
  return r.status === 0 ? r.stdout : null;
}

function sourceFiles(dir: string): string[] {
  // Tests are left out so that a package only a test imports isn't demanded of the native
  // projects. e.name is the bare file name, hence the join with parentPath.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

// The web build the native projects copy; the journeys' build when there is one, else a fresh one.
const webDir = process.env.DIST_DIR ?? "dist";
if (!existsSync(join(webDir, "index.html"))) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", webDir], {
    stdio: "inherit",
  });
  // The status is null when npx never started or was ended by a signal; the script then exits with
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// `cap sync` rewrites committed files (the Gradle plugin list, the Swift package): after it they must be
// what they were, or a developer's next sync would change the projects under him.
function projectFiles(): Map<string, string> | null {
  // Takes tracked files plus untracked ones that aren't ignored, so a file the sync creates is
  // seen as well. With -z the names are separated by NUL and unusual characters stay unquoted.
  const listed = git([
    "ls-files",
    "--cached",
    "--others",
    "--exclude-standard",
    "-z",
    "--",
    "android",
    "ios",
  ]);
  if (listed === null) return null; // not a git checkout: nothing to compare with
  const files = new Map<string, string>();
  for (const file of listed.split("\0").filter(Boolean)) {
    // A tracked file deleted from disk is still listed; its empty digest differs from any real
    // hash, so the deletion shows up as a change.
    files.set(file, existsSync(file) ? createHash("sha256").update(readFileSync(file)).digest("hex") : "");
  }
  return files;
}
/**
 * Has to be taken above the sync check, because check calls its callback immediately.
 */
const before = projectFiles();
check("cap sync succeeds on the web build", () => {
  const r = spawnSync(process.execPath, ["scripts/cap.mjs", "sync"], {
    encoding: "utf8",
    env: { ...process.env, CI: "1", CAP_TELEMETRY_DISABLED: "1" },
  });
  return r.status === 0 ? [] : [`exit ${r.status}`, ...(r.stdout + r.stderr).trim().split("\n").slice(-15)];
});
check("cap sync leaves the committed projects unchanged", () => {
  const after = projectFiles();
  if (before === null || after === null) return [];
  // Joins the keys of both snapshots to catch added and vanished files: get answers undefined for
  // the side that lacks one. The yardstick is the working tree just before the sync, not the last
  // commit, so edits already there don't count.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  return changed.length ? ["changed by the sync (commit them or fix the project):", ...changed.sort()] : [];
});

const pkg = JSON.parse(read("package.json")) as {
  version: string;
  dependencies: Record<string, string>;
};
/**
 * The expected list for the plugin checks below. Several files may import the same package, so the
 * Set keeps one of each.
 */
const imported = [...new Set(sourceFiles("src").flatMap((file) => importedPlugins(read(file))))].sort();

check("every imported plugin is a dependency in package.json", () => {
  const missing = imported.filter((p) => !(p in pkg.dependencies));
  return missing.length ? [`not in "dependencies": ${missing.join(", ")}`] : [];
});
// Reads the list as the sync above left it. A plugin the source no longer imports fails just as a
// missing one does, here and in the Gradle and Swift checks.
check("the Android plugin list is the imported plugins", () =>
  differs(
    "capacitor.plugins.json",
    imported,
    androidPluginList(read("android/app/src/main/assets/capacitor.plugins.json")),
  ),
);
check("the Gradle build includes the imported plugins", () =>
  differs("capacitor.settings.gradle", imported, gradlePlugins(read("android/capacitor.settings.gradle"))),
);
check("the iOS Swift package depends on the imported plugins", () =>
  differs(
    "CapApp-SPM/Package.swift",
    imported,
    swiftPackagePlugins(read("ios/App/CapApp-SPM/Package.swift")),
  ),
);
// Capacitor's activity hands the back button and the pause/resume of the app to @capacitor/app's listeners.
check("the back button and app events reach the app", () => [
  ...(imported.includes("@capacitor/app") ? [] : ["@capacitor/app is not imported"]),
  ...(/extends BridgeActivity\b/.test(read("android/app/src/main/java/py/kivo/vendedores/MainActivity.java"))
    ? []
    : ["MainActivity does not extend BridgeActivity"]),
]);

const manifest = read("android/app/src/main/AndroidManifest.xml");
check("the Android app asks for exactly the permissions it uses", () => {
  // The libraries' manifests merge into the app's: a plugin's own permission counts too.
  const libraries = imported
    .map((p) => join("node_modules", p, "android/src/main/AndroidManifest.xml"))
    .filter((f) => existsSync(f))
    .map(read);
  // A permission that a library brings in and the app doesn't want is reported as not expected
  // until the app's manifest strikes it with tools:node="remove".
  return differs("permissions", ANDROID_PERMISSIONS, mergedPermissions(manifest, libraries));
});
check("Android: portrait, no cleartext HTTP in a release build, no backup", () => {
  const problems: string[] = [];
  if (manifestAttribute(manifest, "activity", "android:screenOrientation") !== "portrait")
    problems.push("MainActivity is not portrait");
  // An absent attribute passes here, and the network security config checked below decides.
  // allowBackup is stricter: Android's default is true, so it has to be written out as "false".
  if (manifestAttribute(manifest, "application", "android:usesCleartextTraffic") === "true")
    problems.push("usesCleartextTraffic is true");
  if (
    manifestAttribute(manifest, "application", "android:networkSecurityConfig") !==
    "@xml/network_security_config"
  )
    problems.push("no network security config");
  if (allowsCleartext(read("android/app/src/main/res/xml/network_security_config.xml")))
    problems.push("the release network security config allows cleartext");
  if (manifestAttribute(manifest, "application", "android:allowBackup") !== "false")
    problems.push("allowBackup is not false");
  return problems;
});

const plist = read("ios/App/App/Info.plist");
const entries = plistEntries(plist);
check("iOS asks only for the location and Face ID, each saying why", () => {
  const asked = [...entries.keys()].filter((k) => k.endsWith("UsageDescription"));
  // Catches a key whose text is blank after trimming or whose value is not a string (null in the
  // map). Absent keys are skipped, as differs already reports them missing.
  const empty = IOS_USAGE_DESCRIPTIONS.filter((k) => entries.has(k) && !entries.get(k));
  return [
    ...differs("usage descriptions", IOS_USAGE_DESCRIPTIONS, asked),
    ...empty.map((k) => `${k} is empty`),
  ];
});
check("iOS: portrait, App Transport Security left on", () => {
  // The general and the iPad arrays are merged into one list, so any orientation but portrait in
  // either is reported.
  const problems = differs(
    "orientations",
    ["UIInterfaceOrientationPortrait"],
    [
      ...plistArray(plist, "UISupportedInterfaceOrientations"),
      ...plistArray(plist, "UISupportedInterfaceOrientations~ipad"),
    ],
  );
  // The key's presence alone fails the check, whatever its dictionary holds.
  if (entries.has("NSAppTransportSecurity")) problems.push("Info.plist relaxes App Transport Security");
  return problems;
});

const gradle = read("android/app/build.gradle");
const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
check("the version in the app bar is the native projects' version", () => {
  const shown = /APP_VERSION\s*=\s*"([^"]+)"/.exec(read("src/lib/index.ts"))?.[1];
  const android = gradleVersion(gradle);
  const problems: string[] = [];
  if (shown !== pkg.version) problems.push(`app bar ${shown}, package.json ${pkg.version}`);
  if (android.name !== shown) problems.push(`Android versionName ${android.name}, app bar ${shown}`);
  // For "1.0.43" the code is 10043: Android must hold it as a number, iOS as the text "10043". It
  // is null when no version was found or the version doesn't fit versionCode's pattern, and then
  // neither platform can match.
  const code = shown ? versionCode(shown) : null;
  if (android.code !== code) problems.push(`Android versionCode ${android.code}, expected ${code}`);
  const marketing = xcodeSetting(pbxproj, "MARKETING_VERSION");
  // xcodeSetting returns distinct values, so a length of 1 means that the build configurations
  // giving this setting agree.
  if (marketing.length !== 1 || marketing[0] !== shown) problems.push(`iOS MARKETING_VERSION ${marketing}`);
  const build = xcodeSetting(pbxproj, "CURRENT_PROJECT_VERSION");
  if (build.length !== 1 || build[0] !== String(code)) problems.push(`iOS CURRENT_PROJECT_VERSION ${build}`);
  return problems;
});
check("app id, name and launch colour", () => {
  const problems: string[] = [];
  if (!new RegExp(`applicationId "${APP_ID}"`).test(gradle)) problems.push("Android applicationId");
  // The closing "<" marks the end of the name, so a longer name that merely begins with APP_NAME
  // doesn't pass.
  if (!read("android/app/src/main/res/values/strings.xml").includes(`<string name="app_name">${APP_NAME}<`))
    problems.push("Android app_name");
  const bundleIds = xcodeSetting(pbxproj, "PRODUCT_BUNDLE_IDENTIFIER");
  if (bundleIds.length !== 1 || bundleIds[0] !== APP_ID) problems.push(`iOS bundle id ${bundleIds}`);
  if (entries.get("CFBundleDisplayName") !== APP_NAME) problems.push("iOS CFBundleDisplayName");
  if (!read("android/app/src/main/res/values/colors.xml").includes(`name="kivo_launch">${LAUNCH_COLOUR}<`))
    problems.push("Android launch colour");
  // This JSON is the copy the sync wrote from capacitor.config.ts, which is why the problem names
  // that source file.
  const synced = JSON.parse(read("android/app/src/main/assets/capacitor.config.json")) as Record<
    string,
    unknown
  >;
  if (synced.appId !== APP_ID || synced.backgroundColor !== LAUNCH_COLOUR)
    problems.push("capacitor.config.ts");
  return problems;
});

/**
 * Counts failed checks, not problems: a check with three problems adds one.
 */
const failed = results.filter((r) => r.problems.length > 0).length;
mkdirSync("test-results", { recursive: true });
writeFileSync("test-results/native.json", JSON.stringify({ passed: results.length - failed, failed }));
console.log(`native projects: ${results.length - failed} passed, ${failed} failed`);
// Comes last because process.exit stops the script at once; the summary is already on disk,
// written synchronously.
process.exit(failed ? 1 : 0);
