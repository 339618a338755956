// Records a Chrome trace of the bid-list scroll (200 bids, 4× CPU throttling) for looking into long frames.
// Run: node --import tsx e2e/bench/bid-scroll-trace.ts /tmp/bids-trace.json
import type { CDPSession, Page } from "playwright-core";
import { closeBrowser, startSystem, tap, topScreen, waitForPath } from "../src/index.js";
import { creditDemo, morningZone, openHome, setSettings } from "../test/home_road.js";
import { fillBidList } from "./bid_list_fill.js";
import { dragScroller, type Scroller, settleHeap } from "./touch_scroll.js";

/**
 * `fillBidList` has 20 panas for 10 digits each, so 200 bids are all different; above that the
 * pana falls back to "000" and pairs repeat.
 */
const BIDS = Number(process.env.BIDS ?? 200);
const THROTTLE = 4;
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "toplevel",
  "blink",
  "blink.user_timing",
  "cc",
  "viz",
  "gpu",
  "benchmark",
  "input",
  "v8",
  "disabled-by-default-v8.gc",
  "loading",
  "disabled-by-default-cc.debug.scheduler.frames",
];

/**
 * `offset` is source text for the page to evaluate, not a number read here.
 */
const BID_LIST: Scroller = { target: ".bid-screen", offset: `document.querySelector(".bid-screen").scrollTop` };

/**
 * The four distances add up to zero, so a round that is not cut short by the list's end leaves it
 * where it began, and the next round covers the same rows.
 */
async function scrollThrough(cdp: CDPSession, page: Page): Promise<void> {
  for (const distance of [-2500, -2500, 2500, 2500]) {
    // The mark lands in the trace through the "blink.user_timing" category, showing which gesture
    // a long frame belongs to.
    await page.evaluate(`performance.mark("gesture ${distance}")`);
    const moved = await dragScroller(cdp, page, BID_LIST, distance);
    console.log(`gesture ${distance}: scrolled ${Math.round(moved)}px`);
  }
}

/**
 * Runs in the page and stores `[start, gap]` for each animation frame. With `last` at 1000 and
 * `now` at 1066.7 the gap is 66.7, over 50, so a "long frame 67" measure is written across that
 * span. The outer request only sets `last`, so the time before the first frame is not counted as a
 * gap.
 */
const RECORDER = `(() => {
  window.__frames = [];
  window.__recording = true;
  let last = performance.now();
  const tick = (now) => {
    const gap = now - last;
    window.__frames.push([last, gap]);
    if (gap > 50) performance.measure("long frame " + Math.round(gap), { start: last, end: now });
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
})()`;

async function main(): Promise<void> {
  const out = process.argv[2] ?? "/tmp/bids-trace.json";
  const system = await startSystem();
  try {
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 100_000);
    const phone = await openHome(system);
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await topScreen(page).locator(".game-card").first().getByRole("button", { name: "Play" }).click();
    await waitForPath(page, "/games");
    await tap(page, "Half Sangam");
    await waitForPath(page, "/bid");
    await topScreen(page).locator(".bid-date").filter({ hasText: /\d/ }).waitFor();
    await fillBidList(page, BIDS);
    // The list at its top and part-way down, to compare the look before and after a change.
    await page.screenshot({ path: out.replace(/\.json$/, "-top.png") });
    await page.evaluate(`document.querySelector(".bid-screen").scrollTop = 3000`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: out.replace(/\.json$/, "-mid.png") });
    // Back to the top, as the first gesture should start there and not at the screenshot's offset.
    await page.evaluate(`document.querySelector(".bid-screen").scrollTop = 0`);
    await page.waitForTimeout(300);

    const browser = page.context().browser();
    if (!browser) throw new Error("no browser");
    if (process.env.SETTLE !== "0") await settleHeap(cdp, page);
    // Slowed only now, so filling the list and taking the screenshots run at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.waitForTimeout(500);
    // Tracing starts before the recorder, otherwise its first measures would be missing from the
    // file.
    await browser.startTracing(page, { path: out, categories: CATEGORIES });
    await page.evaluate(RECORDER);
    for (let round = 0; round < Number(process.env.ROUNDS ?? 2); round += 1) {
      await scrollThrough(cdp, page);
    }
    // Clears the flag that keeps the frame loop going and takes the frames in the same call.
    const frames = (await page.evaluate("(() => { window.__recording = false; return window.__frames; })()")) as [
      number,
      number,
    ][];
    await browser.stopTracing();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The raw gap is compared and rounded afterwards, so a frame of 50.3 ms is listed with gap 50.
    const long = frames
      .filter(([, gap]) => gap > 50)
      .map(([at, gap]) => ({ at: Math.round(at), gap: Math.round(gap) }));
    console.log(JSON.stringify({ frames: frames.length, long, trace: out }));
    await phone.close();
  } finally {
    await closeBrowser();
    await system.stop();
  }
}

await main();
