// What the edge adds to every answer: the built files' precompressed copies by what the client accepts,
// caching by hashed name, JSON compressed above the threshold (and decoding to the same bytes), the
// hardening headers with each surface's content policy, noindex on the console and docs, /robots.txt.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { UPI_SANDBOX_PATHS } from "@morvani/protocol";
import { buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_THRESHOLD_BYTES, HARDENING_HEADERS, PERMISSIONS_POLICY, ROBOTS_TXT, styleHash } from "../src/edge.js";

/**
 * Writes two small built sites to a temporary folder, starts an in-process service that serves
 * them, and checks the headers and bytes of its answers. The cases share that one service and only
 * read from it, so their order does not matter. The expected values come partly from the edge
 * module's own constants and partly from text written out here, so that changing a constant alone
 * does not carry the test along. A last check, apart from the service, looks through the real
 * build folders. The script is long and repetitive so that its compressed copies differ clearly
 * from the plain text.
 */
const SCRIPT = `console.log(${JSON.stringify("a hashed script ".repeat(200))});\n`;
/**
 * One name carries a hash and the others do not, which is the difference the caching cases rely
 * on.
 */
const FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>app</title>",
  "sw.js": "self.addEventListener('fetch', () => {});",
  "manifest.webmanifest": '{"name":"app"}',
  "assets/index-AbCd12_-.js": SCRIPT,
  "assets/logo.png": "not really a picture",
};

/**
 * Writes each file below `root`, creating its parent first: "assets/logo.png" needs `root/assets`,
 * while "index.html" needs only `root`. Scripts alone get .br and .gz copies beside them, so they
 * are what the precompression cases ask for. Returns the root, ready to be used as a config value.
 */
function builtFolder(root: string, files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
    if (path.endsWith(".js")) {
      writeFileSync(join(root, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(root, `${path}.gz`), gzipSync(text));
    }
  }
  return root;
}

describe("the edge", () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "morvani-edge-"));
    const appDir = builtFolder(join(dir, "app"), FILES);
    const consoleDir = builtFolder(join(dir, "console"), {
      "index.html": "<!doctype html><title>console</title>",
      "assets/index-Zy98xw76.js": SCRIPT,
    });
    t = await buildTestApp({ config: { appDir, consoleDir, upiSandbox: true } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: "GET", url, headers });

  // In the second row br is acceptable but ranked at 0.5, below gzip's default of 1, so gzip wins.
  // The empty row sends no Accept-Encoding header at all.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("sends a built script to Accept-Encoding %j as %s", async (accepts, encoding) => {
    const response = await get("/assets/index-AbCd12_-.js", accepts === "" ? {} : { "accept-encoding": accepts });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers.vary).toContain("accept-encoding");
    expect(response.headers["content-type"]).toMatch(/javascript/);
    // The raw bytes are needed here: `body` is decoded as text, which would spoil compressed data.
    const body = response.rawPayload;
    const decoded = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  // Only hashed names may be kept for a year, since new content gets a new name. The logo lies in
  // the same folder but has no hash, so it must be checked again each time. "/dashboard" is not
  // among the files written and still has to answer 200.
  it.each([
    ["/assets/index-AbCd12_-.js", "public, max-age=31536000, immutable"],
    ["/console/assets/index-Zy98xw76.js", "public, max-age=31536000, immutable"],
    ["/assets/logo.png", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/console/", "no-cache"],
    ["/dashboard", "no-cache"],
  ])("caches %s as %j", async (url, cacheControl) => {
    const response = await get(url, { "accept-encoding": "br, gzip" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  // Unlike the built scripts, this answer is compressed with gzip or not at all: a client that
  // accepts only br gets it plain.
  it.each([
    ["gzip, deflate, br, zstd", "gzip"],
    ["gzip", "gzip"],
    ["br", undefined],
    ["identity", undefined],
  ])(
    "sends a JSON answer above the threshold to Accept-Encoding %j as %s, decoding to the bytes sent plain",
    async (accepts, encoding) => {
      const plain = await get("/docs/json");
      // Makes sure the document is large enough for the test to mean something; below the
      // threshold, no compression would be expected.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      const sent = await get("/docs/json", { "accept-encoding": accepts });
      expect(sent.headers["content-encoding"]).toBe(encoding);
      // Required on the plain answers too, because a shared cache must know that the same URL may
      // have another form for another client.
      expect(sent.headers.vary).toBe("accept-encoding");
      // Less than a quarter of the size: a document of 40,000 bytes would have to arrive in under
      // 10,000.
      if (encoding) expect(sent.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      const decoded = encoding === "gzip" ? gunzipSync(sent.rawPayload) : sent.rawPayload;
      expect(decoded.equals(plain.rawPayload)).toBe(true);
    },
  );

  it("leaves a JSON answer below the threshold as it is", async () => {
    const response = await get("/health", { "accept-encoding": "br, gzip" });
    expect(response.headers["content-encoding"]).toBeUndefined();
    // These 11 bytes are far too few to gain from compression, though the client offers both
    // encodings.
    expect(response.body).toBe('{"ok":true}');
  });

  it.each([
    ["/", "script-src 'self';", "frame-ancestors 'none'", undefined],
    ["/api-no-such-thing", "script-src 'self';", "frame-ancestors 'none'", undefined],
    ["/console/", "connect-src 'self';", "frame-ancestors 'none'", "noindex, nofollow"],
    ["/docs", "script-src 'self';", "frame-ancestors 'none'", "noindex, nofollow"],
    ["/charts/starline", "default-src 'none';", "frame-ancestors 'self' https://localhost", undefined],
  ])("%s: a content policy with %j and %j, robots %s", async (url, policy, ancestors, robots) => {
    const response = await get(url);
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain(policy);
    expect(csp).toContain(ancestors);
    expect(csp).not.toContain("unsafe-eval");
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "permissions-policy": PERMISSIONS_POLICY,
    });
    // The fixed hardening headers come first, in their order, on every surface.
    const first = Object.entries(response.headers).slice(0, HARDENING_HEADERS.length);
    // The names are lowered before comparing because the response reports its header names in
    // lower case.
    expect(first).toEqual(HARDENING_HEADERS.map(([name, value]) => [name.toLowerCase(), value]));
    expect(response.headers["x-robots-tag"]).toBe(robots);
    // Plain http: a browser would ignore HSTS anyway, and a proxy never said the request was https.
    expect(response.headers["strict-transport-security"]).toBeUndefined();
  });

  // No surface lets an injected style in: a page that carries its own fixed style element names exactly
  // that element's hash.
  it.each([
    ["/", 0],
    ["/console/", 0],
    ["/docs", 0],
    ["/static/how-to-play.html", 0],
    ["/charts/starline", 1],
    [`/${UPI_SANDBOX_PATHS.pay}?pa=payee@upi&am=100`, 1],
  ])("%s allows no inline style but its own %i style element(s)", async (url, elements) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    // Picks one directive and drops its name: "style-src 'self' 'sha256-x'" becomes the two
    // sources 'self' and 'sha256-x'.
    const styles = String(response.headers["content-security-policy"])
      .split("; ")
      .find((directive) => directive.startsWith("style-src "))
      ?.split(" ")
      .slice(1);
    expect(styles).not.toContain("'unsafe-inline'");
    // Hashes the exact text between the tags, as a browser does, so a single changed space in the
    // page gives another hash and fails the check below.
    const inline = [...response.body.matchAll(/<style>([^<]*)<\/style>/g)].map((match) => styleHash(match[1] ?? ""));
    // The fixed count keeps the loop from passing on an empty list, and shows when a page gains a
    // style element.
    expect(inline).toHaveLength(elements);
    for (const hash of inline) expect(styles).toContain(hash);
  });

  it.each([
    ["/", "DENY"],
    ["/console/", "DENY"],
    ["/charts/starline", "SAMEORIGIN"],
    ["/upi-sandbox/nothing", "SAMEORIGIN"],
  ])("%s may be framed: X-Frame-Options %s", async (url, frameOptions) => {
    // Only the header is checked, not the status, so the rule also covers answers that are not a
    // page.
    expect((await get(url)).headers["x-frame-options"]).toBe(frameOptions);
  });

  it("serves /robots.txt keeping crawlers out of the console, docs, admin and API paths", async () => {
    const response = await get("/robots.txt");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(response.body).toBe(ROBOTS_TXT);
    // The body was compared with the service's own constant, so these paths are written out again;
    // otherwise a line removed from the constant would go unnoticed.
    for (const path of ["/console/", "/docs", "/admin/", "/api-"])
      expect(response.body).toContain(`Disallow: ${path}\n`);
  });
});

const repoRoot = join(import.meta.dirname, "../..");
// Needs both folders to be built beforehand: reading a missing one throws. The listing is
// recursive and its names are relative to the folder, so they are joined to it again before a
// script is read.
it.each(["app/dist", "console/dist"])("%s, as built for serving, holds no source map and names none", (folder) => {
  const root = join(repoRoot, folder);
  const found = readdirSync(root, { recursive: true, encoding: "utf8" });
  // Without this, an empty folder would pass both checks that follow.
  expect(found.length).toBeGreaterThan(0);
  expect(found.filter((name) => name.endsWith(".map"))).toEqual([]);
  const scripts = found.filter((name) => name.endsWith(".js"));
  expect(scripts.filter((name) => readFileSync(join(root, name), "utf8").includes("sourceMappingURL"))).toEqual([]);
});
