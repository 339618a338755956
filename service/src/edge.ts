// What every answer carries at the edge, whoever made it: the hardening headers with a content policy for
// the surface it belongs to (the app, the console, the docs), HSTS when the request came over https (its
// own TLS, or a trusted proxy's X-Forwarded-Proto), JSON compressed above a size, caching of the built
// files by whether their names carry a hash, /robots.txt, and 405 with Allow for a wrong method.

import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { Negotiator } from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from "fastify";
import { CHART_STYLE } from "./charts/html.js";
import type { Config } from "./config.js";
import { isLasting } from "./domain/lasting_bytes.js";

/**
 * JSON answers at least this large are compressed. A smaller one fits one TCP segment as it is, so
 * compressing it saves no packet; `bench/bench/compression.ts` measures what the dashboard (4–9 KB)
 * costs and saves both ways.
 */
export const COMPRESS_THRESHOLD_BYTES = 1400;

/** zlib's default level: answers are compressed per request, where the strongest level costs far more time. */
export const GZIP_LEVEL = 6;

export const HSTS = "max-age=31536000; includeSubDomains";

/**
 * The hardening headers of every answer, written first and in this order. Fixed texts set once per
 * request: building them from options per request cost more than the kept dashboard's own work.
 */
export const HARDENING_HEADERS: readonly (readonly [name: string, value: string])[] = [
  ["Cross-Origin-Opener-Policy", "same-origin"],
  // The phone build shows the service's pictures from its own web view's origin.
  ["Cross-Origin-Resource-Policy", "cross-origin"],
  ["Origin-Agent-Cluster", "?1"],
  ["Referrer-Policy", "no-referrer"],
  ["X-Content-Type-Options", "nosniff"],
  ["X-DNS-Prefetch-Control", "off"],
  ["X-Download-Options", "noopen"],
  ["X-Permitted-Cross-Domain-Policies", "none"],
  // Browsers' own script filters are off: they opened holes of their own.
  ["X-XSS-Protection", "0"],
];

export const PERMISSIONS_POLICY =
  "camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=(), browsing-topics=()";

export const ROBOTS_TXT = [
  "User-agent: *",
  "Disallow: /console/",
  "Disallow: /docs",
  "Disallow: /admin/",
  "Disallow: /api-",
  "Disallow: /upi-sandbox/",
  "",
].join("\n");

/** The origins a phone build runs the app from (Capacitor's web view), which frame the charts. */
const PHONE_ORIGINS = "https://localhost capacitor://localhost http://localhost";

/**
 * The source expression that lets one fixed inline style element through a content policy, and no other:
 * pages whose style is a constant of their own carry it inline, allowed by its hash.
 */
export const styleHash = (css: string): string => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

/**
 * The one inline style element of the API page: an SVG logo its bundle builds while drawing the top bar,
 * with its colours in a style element of its own. Every other style of the page comes from its sheets.
 */
export const DOCS_LOGO_STYLE = ".logo_small_svg__cls-2{fill:#fff}.logo_small_svg__cls-3{fill:#85ea2d}";

/** Chart pages run no script; only the app (on the web or in the phone's web view) may frame them. */
export const CHARTS_POLICY = `default-src 'none'; style-src ${styleHash(CHART_STYLE)}; frame-ancestors 'self' ${PHONE_ORIGINS}`;

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
};

/** Pages the app shows in a frame of its own: the charts, and the payment sandbox standing in for a UPI app. */
const FRAMED_BY_THE_APP = /^\/(charts|upi-sandbox)(\/|$)/;

type Surface = "app" | "console" | "docs" | "charts";

function surfaceOf(path: string): Surface {
  if (/^\/console(\/|$)/.test(path)) return "console";
  if (/^\/docs(\/|$)/.test(path)) return "docs";
  if (/^\/charts(\/|$)/.test(path)) return "charts";
  return "app";
}

/** The content policies, one per surface; each allows only what its own pages load. */
export function contentPolicies(config: Pick<Config, "publicBaseUrl">): Record<Surface, string> {
  const base = originOf(config.publicBaseUrl);
  const self = base === "" ? "'self'" : `'self' ${base}`;
  const common = "object-src 'none'; base-uri 'self'; form-action 'self'";
  return {
    // Styles only from files: the components' run-time styles go to constructed style sheets, which a
    // content policy does not govern (`app/src/ui/adopted_styles.ts`, the console's build plugin).
    app: [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      `img-src ${self} data: blob:`,
      "font-src 'self'",
      `connect-src ${self}`,
      `frame-src ${self}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      common,
      "frame-ancestors 'none'",
    ].join("; "),
    console: [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      // The widgets' small icon faces are built into the style sheet as data addresses.
      "font-src 'self' data:",
      "connect-src 'self'",
      common,
      "frame-ancestors 'none'",
    ].join("; "),
    // The API page shows its pictures as data addresses; its logo's colours are its one inline style.
    docs: [
      "default-src 'self'",
      "script-src 'self'",
      `style-src 'self' ${styleHash(DOCS_LOGO_STYLE)}`,
      "img-src 'self' data:",
      "connect-src 'self'",
      common,
      "frame-ancestors 'none'",
    ].join("; "),
    // The charts set their own policy (no scripts at all); this one only applies where they do not.
    charts: CHARTS_POLICY,
  };
}

/** Whether a request came over https: its own TLS, or a trusted proxy saying so. */
export const isHttps = (request: FastifyRequest): boolean => request.protocol === "https";

/** A built file whose name carries its content's hash (Vite's `name-AbCd1234.js`) never changes. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(js|mjs|css|woff2?|png|svg|jpe?g|webp|ttf)$/;
const ALWAYS_ASK = /(^|\/)(index\.html|sw\.js|manifest\.webmanifest|registerSW\.js|workbox-[^/]*\.js)$/;

/** The `setHeaders` of the built folders' static plugin: hashed files kept a year, the shell always asked. */
export function cacheControlOf(file: string): string {
  // The precompressed copy sent in its place is named as the file plus .br or .gz.
  const path = file.replace(/\.(br|gz)$/, "");
  return !ALWAYS_ASK.test(path) && /\/assets\//.test(path) && HASHED.test(path)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

/** Options of the static plugin for the built app and console: precompressed copies, caching by name. */
export const BUILT_FILES = {
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply: FastifyReply, path: string) => {
    reply.header("cache-control", cacheControlOf(path));
  },
} as const;

const METHODS: HTTPMethods[] = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"];

/**
 * The methods a path is served with by a route of its own (not a folder's catch-all), or [] when the path
 * is no API path at all.
 */
export function allowedMethods(app: FastifyInstance, url: string): HTTPMethods[] {
  const path = url.split("?")[0] ?? url;
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path });
    return route !== null && route !== undefined && !("*" in (route.params as Record<string, string>));
  });
}

// Only gzip for answers: brotli at its quick setting saved 1.6 % more of a dashboard but took twice the time.
const encodings = new Negotiator({ supportedValues: ["gzip"], cache: new Map() });
const JSON_TYPE = /^application\/json/;

/** Compressed copies of answers sent unchanged many times (a kept dashboard), made once per answer. */
const packedCopies = new WeakMap<Buffer, Buffer>();

function packedOnce(payload: Buffer): Buffer {
  let packed = packedCopies.get(payload);
  if (!packed) {
    packed = gzipSync(payload, { level: GZIP_LEVEL });
    packedCopies.set(payload, packed);
  }
  return packed;
}

/**
 * A JSON answer at or above the threshold, compressed in one synchronous step when the client accepts
 * it: answers are whole texts already, and a stream per answer cost four times the work of the answer
 * itself (`bench/compression.ts`). Built files never come here as text (they are precompressed).
 */
function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD_BYTES) return payload;
  if (!JSON_TYPE.test(String(reply.getHeader("content-type") ?? "")) || reply.hasHeader("content-encoding")) {
    return payload;
  }
  reply.header("vary", "accept-encoding");
  const accepted = request.headers["accept-encoding"];
  const encoding = typeof accepted === "string" ? encodings.negotiate(accepted.toLowerCase()) : null;
  if (encoding !== "gzip") return payload;
  const packed = isLasting(payload) ? packedOnce(payload) : gzipSync(payload, { level: GZIP_LEVEL });
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return packed;
}

export async function installEdge(app: FastifyInstance, config: Config): Promise<void> {
  const policies = contentPolicies(config);
  // One hook for every answer, once it is ready. The hardening headers go on the raw response, so they
  // are written first whatever the route set; content policy, framing and HSTS (only over https, where a
  // browser keeps it) are set per surface.
  app.addHook("onSend", (request, reply, payload, done) => {
    for (const [name, value] of HARDENING_HEADERS) reply.raw.setHeader(name, value);
    const surface = surfaceOf(request.url);
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", policies[surface]);
    if (!reply.hasHeader("x-frame-options")) {
      reply.header("x-frame-options", FRAMED_BY_THE_APP.test(request.url) ? "SAMEORIGIN" : "DENY");
    }
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    if (surface === "console" || surface === "docs") reply.header("x-robots-tag", "noindex, nofollow");
    if (isHttps(request)) reply.header("strict-transport-security", HSTS);
    done(null, compressJson(request, reply, payload));
  });
  app.get("/robots.txt", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-cache").send(ROBOTS_TXT),
  );
}
