// The installable web build: Lighthouse's performance score at its mobile settings (simulated slow 4G,
// 4× CPU) with Chromium's installability verdict, and a repeat start served by the service worker
// against a first start, both to a usable login form at 4× CPU throttling (the splash screen's 2 s
// wait included). Rounds interleave the sides. Run: npx tsx e2e/bench/installable.ts [rounds]

import { freePort } from "@morvani/testkit";
import { spread as minMedianMax } from "@morvani/testkit/bench";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import type { Page } from "playwright-core";
import { installability, waitForActiveWorker } from "../src/app_worker.js";
import { ANDROID_UA, CHROMIUM_ARGS, closeBrowser, findChromium, launchBrowser, PHONE_VIEWPORT } from "../src/phone.js";
import { startSystem } from "../src/system.js";

/**
 * CPU slowdown for the starts timed by timedStart only; the Lighthouse runs are not passed this
 * value and print the multiplier from their own settings.
 */
const THROTTLE = 4;
/**
 * Used twice: as the number of Lighthouse runs, and as the number of first/repeat pairs on each
 * network. It is read from the first argument and defaults to 3.
 */
const ROUNDS = Number(process.argv[2] ?? 3);

/** The login form's button drawn on the top screen. */
const loginUsable =
  "[...document.querySelectorAll('.stack-screen:not([hidden]) button')].some((b) => b.textContent === 'Login' && b.offsetParent)";

interface Start {
  /** Navigation to a usable login form, by the page's own clock. */
  readonly ms: number;
  /** Until the first request to the service, which leaves when the 2 s wait ends. */
  readonly beforeWaitMs: number;
  /**
   * Whether a service worker controlled the page once the form was usable; compareStarts uses it
   * to prove that each side measured what it claims.
   */
  readonly fromWorker: boolean;
}

/** Lighthouse's "slow 4G": 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Loads the url in the given page and times it until the login button shows. The throttles go on
 * before the navigation, so the whole load runs under them, and come off once the readings are
 * taken. The caller decides whether this is a first or a repeat start by what the page's context
 * already holds.
 */
async function timedStart(page: Page, url: string, slowNetwork: boolean): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  if (slowNetwork) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  }
  // Returns as soon as the navigation is committed, so the polling below starts while the page is
  // still loading and does not wait for its load event.
  await page.goto(url, { waitUntil: "commit" });
  // The page reads its own clock in the same animation frame that finds the button, so the trip
  // back to this process is not counted. A null keeps the polling going; the first number ends it.
  const at = await page.waitForFunction(`(${loginUsable}) ? performance.now() : null`, undefined, {
    polling: "raf",
    timeout: 60_000,
  });
  const ms = (await at.jsonValue()) as number;
  // When no such request was recorded the result is NaN, which cannot be mistaken for a real time.
  const firstFetch = (await page.evaluate(
    "performance.getEntriesByType('resource').find((e) => e.name.includes('api-get-app-key'))?.startTime ?? NaN",
  )) as number;
  const fromWorker = (await page.evaluate("navigator.serviceWorker.controller !== null")) as boolean;
  // Full speed again, so that after a first start the worker's installation, which compareStarts
  // waits for, is not slowed by this setting.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  if (slowNetwork)
    await cdp.send("Network.emulateNetworkConditions", {
      ...SLOW_4G,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  // The splash wait is taken off the request's start: a request leaving at 2350 ms gives 350 ms of
  // start-up work.
  return { ms, beforeWaitMs: firstFetch - 2000, fromWorker };
}

const spread = (values: readonly number[], digits = 0) => {
  const { min, median, max } = minMedianMax(values);
  return `min ${min.toFixed(digits)} / median ${median.toFixed(digits)} / max ${max.toFixed(digits)}`;
};

/**
 * Scores the page ROUNDS times, each in a newly launched Chromium on its own free port, separate
 * from the shared browser of the other measurements. Prints the spread of the score and of each
 * metric.
 */
async function lighthouseRuns(url: string): Promise<void> {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error("no Chromium for Lighthouse (CHROME_PATH or PATH)");
  const scores: number[] = [];
  const metrics: Record<string, number[]> = { FCP: [], LCP: [], TBT: [], CLS: [], SI: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      port: await freePort(),
      // Playwright adds --no-sandbox for root; Lighthouse's launcher must be told.
      chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_ARGS],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      if (!result) throw new Error("lighthouse gave no result");
      const { lhr } = result;
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing score counts as 0.
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      metrics.FCP?.push(audit("first-contentful-paint"));
      metrics.LCP?.push(audit("largest-contentful-paint"));
      metrics.TBT?.push(audit("total-blocking-time"));
      // Layout shift is a small unitless number, held here in thousandths and divided back when
      // printed: 0.012 is stored as 12 and shown as 0.012.
      metrics.CLS?.push(audit("cumulative-layout-shift") * 1000);
      metrics.SI?.push(audit("speed-index"));
      if (i === 0)
        console.log(
          `Lighthouse ${lhr.lighthouseVersion}, form factor ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling (CPU ${lhr.configSettings.throttling.cpuSlowdownMultiplier}×)`,
        );
    } finally {
      // Runs on failure too, so a failed round leaves no Chromium behind.
      chrome.kill();
    }
  }
  console.log(`performance score: ${spread(scores)} (target ≥ 90)`);
  for (const [name, values] of Object.entries(metrics)) {
    console.log(
      `  ${name}: ${
        name === "CLS"
          ? `${spread(
              values.map((v) => v / 1000),
              3,
            )}`
          : `${spread(values)} ms`
      }`,
    );
  }
}

/**
 * The verdict comes from the separate profile that installability opens; the browser launched here
 * only supplies the version for the printed line.
 */
async function installable(url: string): Promise<void> {
  const verdict = await installability(url);
  const browser = await launchBrowser();
  console.log(
    `installable (Chromium ${browser.version()}): ${verdict.errors.length === 0 ? "yes" : verdict.errors.join(", ")}; ` +
      `manifest ${verdict.manifestUrl} with ${verdict.manifestErrors} errors`,
  );
}

/**
 * Each round gets a new context, so its first start finds no worker or cache from earlier rounds,
 * and its repeat start shares that context and finds what the first one installed.
 */
async function compareStarts(url: string, slowNetwork: boolean): Promise<void> {
  const browser = await launchBrowser();
  const first: Start[] = [];
  const repeat: Start[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      userAgent: ANDROID_UA,
      isMobile: true,
      // The measuring expressions are evaluated from text, which the app's content policy refuses.
      bypassCSP: true,
    });
    try {
      const page = await context.newPage();
      first.push(await timedStart(page, url, slowNetwork));
      // The repeat start needs an activated worker; opened sooner, it could load from the network
      // and fail the check below.
      await waitForActiveWorker(page, 120_000);
      // Only the page goes; the context keeps the worker and its caches for the repeat start.
      await page.close();
      repeat.push(await timedStart(await context.newPage(), url, slowNetwork));
    } finally {
      await context.close();
    }
  }
  // One start on the wrong side spoils the comparison, so the run fails before any figures are
  // printed.
  if (first.some((s) => s.fromWorker) || repeat.some((s) => !s.fromWorker)) {
    throw new Error("a first start was served by the worker, or a repeat start was not");
  }
  const network = slowNetwork ? "slow 4G" : "loopback network";
  console.log(`\nstarts at ${THROTTLE}× CPU, ${network}, to a usable login form, ${ROUNDS} rounds (first, repeat, …)`);
  console.log(`first start:                  ${spread(first.map((s) => s.ms))} ms`);
  console.log(`repeat start from the worker: ${spread(repeat.map((s) => s.ms))} ms`);
  // Ratios are taken within a round and then spread: a 4000 ms first start and a 3000 ms repeat
  // give 0.750.
  console.log(
    `  ratio repeat / first per round: ${spread(
      repeat.map((s, i) => s.ms / (first[i]?.ms ?? Number.NaN)),
      3,
    )}`,
  );
  console.log(`start-up before the 2 s wait, first:  ${spread(first.map((s) => s.beforeWaitMs))} ms`);
  console.log(`start-up before the 2 s wait, repeat: ${spread(repeat.map((s) => s.beforeWaitMs))} ms`);
  console.log(
    `  ratio repeat / first per round: ${spread(
      repeat.map((s, i) => s.beforeWaitMs / (first[i]?.beforeWaitMs ?? Number.NaN)),
      3,
    )}`,
  );
}

async function main(): Promise<void> {
  const system = await startSystem();
  try {
    await lighthouseRuns(system.baseUrl);
    await installable(system.baseUrl);

    // The loopback network goes first, then slow 4G, one after the other so the timed starts never
    // overlap.
    for (const slowNetwork of [false, true]) await compareStarts(system.baseUrl, slowNetwork);
  } finally {
    await closeBrowser();
    await system.stop();
  }
}

await main();
