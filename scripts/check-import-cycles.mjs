// Fails when the TypeScript modules under the given folders import each other in a circle. Type-only imports count
// too (a circle of types is a circle of modules all the same) unless --runtime is given, which keeps only the
// imports left after compilation. --bundle also asks the bundler: the source graph cannot see the circles its chunk
// plan closes (a module loaded on demand keeps every re-export, so an index loaded that way ties its chunk to all
// of them). Usage: node scripts/check-import-cycles.mjs [--runtime] [--bundle] server src
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";

const EXTENSIONS = [".ts", ".tsx"];
const IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s+(type\s+)?(?:[^"'`;]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name.startsWith(".")) return [];
    if (statSync(path).isDirectory()) return sources(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  return candidates.find((c) => EXTENSIONS.some((e) => c.endsWith(e)) && isFile(c)) ?? null;
}

/** Module graph: file → files it imports. Comments are stripped first so an example in one is not an import. */
export function importGraph(dirs, { runtime = false } = {}) {
  const graph = new Map();
  for (const file of dirs.flatMap((d) => sources(resolve(d)))) {
    const text = readFileSync(file, "utf8")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
    const targets = new Set();
    for (const m of text.matchAll(IMPORT)) {
      if (runtime && m[1]) continue;
      const target = resolveImport(file, m[2] ?? m[3]);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or a module importing itself (Tarjan). */
export function cycles(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    indices.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indices.get(w)));
    }
    if (low.get(v) === indices.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) found.push(group.reverse());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return found;
}

/** The bundler's warnings about circles. */
const CIRCLE_LOGS = new Set(["CIRCULAR_DEPENDENCY", "CIRCULAR_REEXPORT", "INEFFECTIVE_CHUNK_OPTIMIZATION"]);

/**
 * Builds the app as the bundler does (nothing written to the project) and returns the circles it reports, and
 * those among its output chunks, as lines of text.
 */
export async function bundleCircles() {
  const { build } = await import("vite");
  const warnings = [];
  const outDir = mkdtempSync(join(tmpdir(), "kivo-cycles-"));
  try {
    const result = await build({
      logLevel: "silent",
      build: {
        write: false,
        outDir,
        emptyOutDir: true,
        rolldownOptions: {
          onLog(_level, log) {
            if (CIRCLE_LOGS.has(log.code)) warnings.push(log.message);
          },
        },
      },
    });
    const chunks = new Map();
    for (const output of Array.isArray(result) ? result : [result])
      for (const item of output.output ?? [])
        if (item.type === "chunk") chunks.set(item.fileName, new Set(item.imports));
    const chunkCircles = cycles(chunks).map((group) => `chunk circle: ${group.join(" ↔ ")}`);
    return [...warnings, ...chunkCircles];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
const dirs = args.filter((a) => !a.startsWith("--"));
if (dirs.length > 0) {
  const runtime = args.includes("--runtime");
  const graph = importGraph(dirs, { runtime });
  const found = cycles(graph);
  for (const group of found)
    console.error(`import circle: ${group.map((f) => relative(process.cwd(), f)).join(" ↔ ")}`);
  const bundled = args.includes("--bundle") ? await bundleCircles() : [];
  for (const line of bundled) console.error(line);
  if (found.length > 0 || bundled.length > 0) process.exit(1);
  console.log(
    `no ${runtime ? "runtime " : ""}import circle among ${graph.size} modules in ${dirs.join(", ")}` +
      (args.includes("--bundle") ? ", nor in the bundler's chunks" : ""),
  );
}
