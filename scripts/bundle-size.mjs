import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

// The initial JavaScript is what index.html loads eagerly: its entry and the chunks it preloads.
const LIMIT_KB = 120;
const dist = process.env.DIST_DIR ?? "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const scripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const file of new Set(scripts)) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
const lazy = readdirSync(join(dist, "assets")).filter(
  (f) => f.endsWith(".js") && !scripts.includes(`assets/${f}`),
);
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (limit ${LIMIT_KB} KB); ${lazy.length} lazy chunks`,
);
if (total / 1024 > LIMIT_KB) {
  console.error("The initial JavaScript is over its limit.");
  process.exit(1);
}
