// The built app from DIST_DIR, and the ping the app's connectivity check uses.
import type { FastifyPluginCallback } from "fastify";
import { createReadStream, realpathSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { refuse } from "../json";
import { sendAnswer } from "../reply";
import type { RouteOptions } from "../types";

/**
 * Keys are lower case with the dot, because the handler looks them up by
 * `extname(file).toLowerCase()`. An extension without an entry goes out as
 * `application/octet-stream`, and with `nosniff` set the browser won't guess better, so a new kind
 * of asset needs a line here.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

/** Resolves a URL path to a file inside root, or null when it would leave root or is not a file. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // The query goes before decoding, so an encoded `%3F` stays part of the file name. A malformed
    // escape such as `%zz` makes `decodeURIComponent` throw, which ends as null.
    decoded = decodeURIComponent(urlPath.split("?")[0]!);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  // The leading dot keeps the path relative: `/a.js` becomes `./a.js` under base, whereas
  // `resolve(base, "/a.js")` would discard base altogether.
  const target = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  // The separator matters: with base `/srv/dist`, a bare prefix test would also accept
  // `/srv/dist-old/x`.
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    if (!statSync(target).isFile()) return null;
    // a link inside the folder must not lead out of it either
    const real = realpathSync(target);
    // Base is resolved too, so a root that is itself reached through a link still matches.
    const realBase = realpathSync(base);
    return real.startsWith(realBase + sep) ? target : null;
  } catch {
    return null;
  }
}

export const staticRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  app.route({
    method: ["GET", "HEAD"],
    url: "/api/ping",
    handler: async (_request, reply) =>
      reply.code(204).header("date", new Date().toUTCString()).header("cache-control", "no-store").send(),
  });

  const root = resolve(state.config.distDir);
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: async (request, reply) => {
      const path = request.url.split("?")[0]!;
      if (path.startsWith("/api/") || path.startsWith("/__test__/")) {
        return sendAnswer(reply, refuse("Error, página no encontrada"), 404);
      }
      let file = resolveStatic(root, path);
      // the app navigates in memory, so any extensionless address gets the page itself
      if (!file && extname(path) === "" && !path.includes("..") && !path.includes("%"))
        file = resolveStatic(root, "/index.html");
      if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      // A name like `index-BkT3x9Qa.js` is kept for a year without asking again, so a file that
      // fits this pattern must change its name whenever its content changes.
      const cache = /-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file)
        ? "public, max-age=31536000, immutable"
        : "no-cache";
      reply.type(type).header("cache-control", cache).header("x-content-type-options", "nosniff");
      if (request.method === "HEAD") return reply.header("content-length", statSync(file).size).send();
      return reply.send(createReadStream(file));
    },
  });
  done();
};
