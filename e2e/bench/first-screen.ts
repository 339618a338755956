// The first screen's weight and speed against a React-only page with an input and a button, built by the
// same Vite and React plugin (no UI toolkit): gzipped JavaScript loaded until the login form is usable, the
// app's own start-up work (time to the usable form less the splash screen's 2 s wait) against the time to
// the page's usable button, and the time to a usable login form, at 4× CPU throttling. Usable: a tap at the
// centre of the field and of the button reaches each. Loads alternate which side goes first.
// Run: npx tsx e2e/bench/first-screen.ts [--rounds 7]

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { closeBrowser, launchBrowser } from "../src/phone.js";
import { repoRoot, startSystem } from "../src/system.js";
import { loginUsable, minimalUsable, THROTTLE, throttledPage } from "./first_screen_usable.js";

const roundsAt = process.argv.indexOf("--rounds");
const RUNS = roundsAt >= 0 ? Number(process.argv[roundsAt + 1]) : 7;
const SPLASH_MS = 2000;
const GOALS = { js: 1.5, startUp: 1.2, usableMs: 2200 };

const minimalDir = join(repoRoot, "e2e/.bench-minimal");

/** A React page with an input and a button and nothing else, built by the same Vite and React plugin as the app. */
async function buildMinimalPage(): Promise<string> {
  rmSync(minimalDir, { recursive: true, force: true });
  mkdirSync(minimalDir, { recursive: true });
  writeFileSync(
    join(minimalDir, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(minimalDir, "main.tsx"),
    `import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root") as HTMLElement).render(
  <form><input placeholder="Phone" /><button type="button">Login</button></form>,
);
`,
  );
  await build({
    root: minimalDir,
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir: join(minimalDir, "dist"), emptyOutDir: true },
  });
  return join(minimalDir, "dist");
}

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const asked = (request.url ?? "/").split("?")[0] ?? "/";
    const path = asked === "/" ? "/index.html" : asked;
    try {
      const body = readFileSync(join(dir, path));
      response.writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Load {
  ms: number;
  /** When the first request left: the app key, asked when the 2 s wait ends. */
  firstRequestMs: number | null;
  /** When the second answer arrived: the contact numbers, the last thing the road waits for. */
  secondAnswerMs: number | null;
  jsGzipBytes: number;
  jsFiles: number;
}

/** Resolves with the page's own clock (milliseconds since navigation started) once `usable` holds. */
async function measure(url: string, usable: string, weigh: boolean): Promise<Load> {
  const { context, page } = await throttledPage();
  const scripts = new Map<string, Promise<number>>();
  page.on("response", (response) => {
    if (weigh && response.request().resourceType() === "script") {
      scripts.set(
        response.url(),
        response
          .body()
          .then((body) => gzipSync(body).length)
          .catch(() => 0),
      );
    }
  });
  await page.addInitScript(`(() => {
    const fetch0 = window.fetch;
    window.__answers = [];
    window.fetch = (...args) => {
      window.__firstFetch ??= performance.now();
      return fetch0(...args).then((answer) => { window.__answers.push(performance.now()); return answer; });
    };
  })()`);
  await page.goto(url, { waitUntil: "commit" });
  // The scripts that had arrived by the usable moment, by the page's own clock: one fetched by idle work
  // right after it is not part of the first screen, however soon its answer reaches this side.
  const at = await page.waitForFunction(
    `(${usable}) ? ((now) => [now, performance.getEntriesByType("resource").filter((e) => e.responseEnd > 0 && e.responseEnd <= now).map((e) => e.name)])(performance.now()) : null`,
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  const [ms, arrived] = (await at.jsonValue()) as [number, string[]];
  const firstRequestMs = (await page.evaluate("window.__firstFetch ?? null")) as number | null;
  const secondAnswerMs = (await page.evaluate("window.__answers[1] ?? null")) as number | null;
  const sizes = await Promise.all(arrived.flatMap((name) => scripts.get(name) ?? []));
  await context.close();
  return { ms, firstRequestMs, secondAnswerMs, jsGzipBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const minimal = await serve(await buildMinimalPage());
  const system = await startSystem();
  try {
    // Weighing reads every script body through the browser, so sizes and times come from separate loads.
    const appWeight = await measure(system.baseUrl, loginUsable, true);
    const baseWeight = await measure(minimal.url, minimalUsable, true);
    const sides = {
      app: () => measure(system.baseUrl, loginUsable, false),
      base: () => measure(minimal.url, minimalUsable, false),
    };
    const app: Load[] = [];
    const base: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const side of sidesInRound(i, "app" as const, "base" as const)) {
        (side === "app" ? app : base).push(await sides[side]());
      }
    }
    const appJs = appWeight.jsGzipBytes;
    const baseJs = baseWeight.jsGzipBytes;
    const startUp = app.map((l, i) => (l.ms - SPLASH_MS) / (base[i] as Load).ms);
    const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    console.log(
      `CPU throttling ${THROTTLE}×, ${RUNS} rounds of one cold load each, phone viewport, Chromium ${(await launchBrowser()).version()}`,
    );
    console.log(
      `React-only page: ${kb(baseJs)} gzipped JS in ${baseWeight.jsFiles} files, usable in ${ms(base.map((l) => l.ms))} ms`,
    );
    console.log(
      `app to a usable login form: ${kb(appJs)} gzipped JS in ${appWeight.jsFiles} files (${(appJs / baseJs).toFixed(2)} × the page; goal ≤ ${GOALS.js})`,
    );
    console.log(
      `  usable in ${ms(app.map((l) => l.ms))} ms; app key asked at ${ms(app.map((l) => l.firstRequestMs ?? Number.NaN))} ms; contacts answered at ${ms(app.map((l) => l.secondAnswerMs ?? Number.NaN))} ms`,
    );
    console.log(
      `  own start-up work (less the ${SPLASH_MS} ms wait) against the page's: ${startUp.map((r) => r.toFixed(2)).join(", ")} × (goal ≤ ${GOALS.startUp})`,
    );
    printSummary("first-screen", [
      row(
        "first screen JS / React-only page",
        [appJs / baseJs],
        { atMost: GOALS.js },
        {
          unit: "×",
          note: `${kb(appJs)} / ${kb(baseJs)} gzipped`,
        },
      ),
      row("first screen start-up work / React-only page", startUp, { atMost: GOALS.startUp }, { unit: "×" }),
      row(
        "time to a usable login form, 4× throttle",
        app.map((l) => l.ms),
        { atMost: GOALS.usableMs },
        { unit: "ms", note: `${SPLASH_MS} ms of it the splash wait` },
      ),
    ]);
  } finally {
    await closeBrowser();
    await system.stop();
    minimal.server.close();
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
