// Lint rule keeping imports downward:
//   app → features/<area> → services → app, ui → navigation → api, store, platform → lib
// An area never imports another area (they meet through route names), nothing below the areas imports
// them, nothing imports the root (app) but the start-up, and only tests import src/test (whose helpers
// may use every shared layer).
// The reference server has its own order: routes → domain → base (db.ts and the shared shapes), with app.ts
// and main.ts putting it together. The app and the server never import each other: one runs on the phone,
// the other stands in for the distributor's.
import path from "node:path";

const ORDER = "app → features/<area> → services → ui → navigation → api, store, platform → lib";

/** What each layer may import besides itself. */
const ALLOWED = {
  lib: [],
  platform: ["lib"],
  store: ["lib"],
  api: ["lib", "platform"],
  navigation: ["lib", "platform", "store", "api"],
  ui: ["lib", "platform", "store", "api", "navigation"],
  services: ["lib", "platform", "store", "api", "navigation", "ui"],
  features: ["lib", "platform", "store", "api", "navigation", "ui", "services"],
  app: ["lib", "platform", "store", "api", "navigation", "ui", "services", "features"],
  test: ["lib", "platform", "store", "api", "navigation", "ui", "services"],
};

/** `src/<layer>/<area>/…` of a file, or null outside src's layers. */
function place(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const layer = parts[0];
  // "src/main.tsx", but "../lib" is the lib folder's index.
  if (parts.length === 1 && !(layer in ALLOWED)) return { layer: "root", area: null };
  if (!(layer in ALLOWED)) return null;
  return { layer, area: layer === "features" ? (parts[1] ?? null) : null };
}

const SERVER_ORDER = "routes → domain → base (db, rows, schemas, json, catalog)";
/** The server's bottom: the database and the shapes everything shares; they import only each other. */
const SERVER_BASE = new Set(["db.ts", "rows.ts", "schemas.ts", "json.ts", "catalog.ts"]);
const SERVER_ROOT = new Set(["app.ts", "main.ts"]);
const SERVER_RANK = { base: 0, domain: 1, routes: 2, root: 3 };

/** The server layer of a file, or null outside server/. */
function serverPlace(file, serverRoot) {
  const rel = path.relative(serverRoot, file);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts[0] === "routes") return "routes";
  if (parts.length > 1) return "domain";
  const name = /\.[cm]?[jt]sx?$/.test(parts[0])
    ? parts[0].replace(/\.[cm]?[jt]sx?$/, ".ts")
    : `${parts[0]}.ts`;
  if (SERVER_ROOT.has(name)) return "root";
  return SERVER_BASE.has(name) ? "base" : "domain";
}

function isTestFile(file) {
  return /\.test\.[cm]?[jt]sx?$/.test(file);
}

const rule = {
  meta: {
    type: "problem",
    docs: { description: "imports run downward through the app's layers; areas never import each other" },
    schema: [],
    messages: {
      upward: "{{from}} may not import {{to}}: imports run downward ({{order}}).",
      crossArea: "features/{{from}} may not import features/{{to}}: areas meet through route names only.",
      testOnly: "src/test holds test helpers: only tests import it.",
      crossTree: "{{from}} may not import {{to}}: the app and the reference server never import each other.",
      serverUpward: "server/{{from}} may not import server/{{to}}: the server's imports run {{order}}.",
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, "src");
    const serverRoot = path.join(context.cwd, "server");
    const here = place(file, srcRoot);
    const hereServer = serverPlace(file, serverRoot);
    if (!here && !hereServer) return {};

    function checkServer(node, target) {
      const there = serverPlace(target, serverRoot);
      if (!there || there === hereServer) return;
      if (SERVER_RANK[there] >= SERVER_RANK[hereServer]) {
        context.report({
          node,
          messageId: "serverUpward",
          data: { from: hereServer, to: there, order: SERVER_ORDER },
        });
      }
    }

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = path.resolve(path.dirname(file), specifier);
      if (hereServer) {
        // A server test may reach every part of it, and the app's client too: it checks the two agree.
        if (isTestFile(file)) return;
        if (place(target, srcRoot)) {
          context.report({ node, messageId: "crossTree", data: { from: "server/", to: "src/" } });
        } else checkServer(node, target);
        return;
      }
      if (serverPlace(target, serverRoot)) {
        context.report({ node, messageId: "crossTree", data: { from: "src/", to: "server/" } });
        return;
      }
      if (here.layer === "root") return;
      const there = place(target, srcRoot);
      if (!there) return;
      if (there.layer === "test") {
        if (here.layer !== "test" && !isTestFile(file)) context.report({ node, messageId: "testOnly" });
        return;
      }
      if (here.layer === "features" && there.layer === "features") {
        if (there.area !== here.area) {
          context.report({ node, messageId: "crossArea", data: { from: here.area, to: there.area } });
        }
        return;
      }
      if (there.layer === here.layer) return;
      // A test may put its unit together with real parts from any shared layer (the dialogs over a navigator).
      const allowed = isTestFile(file) ? [...ALLOWED[here.layer], ...ALLOWED.test] : ALLOWED[here.layer];
      if (there.layer === "root" || !allowed.includes(there.layer)) {
        context.report({
          node,
          messageId: "upward",
          data: { from: `src/${here.layer}`, to: `src/${there.layer}`, order: ORDER },
        });
      }
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === "Literal") check(node.source, node.source.value);
      },
      // A test's vi.mock of another layer's module is a dependency on it too.
      CallExpression(node) {
        const callee = node.callee;
        const arg = node.arguments[0];
        if (
          callee.type === "MemberExpression" &&
          callee.object.type === "Identifier" &&
          callee.object.name === "vi" &&
          callee.property.type === "Identifier" &&
          (callee.property.name === "mock" || callee.property.name === "doMock") &&
          arg?.type === "Literal"
        ) {
          check(arg, arg.value);
        }
      },
    };
  },
};

export default { rules: { layers: rule } };
