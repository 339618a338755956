// Frames while scrolling the home screen with 60 games and the bid list with 200 bids, at 4× CPU
// throttling, read from the browser's performance timeline. Run: node --import tsx e2e/bench/home-scroll.ts
import { adminOk } from "@morvani/testkit";
import type { CDPSession, Page } from "playwright-core";
import { closeBrowser, type System, startSystem, tap, topScreen, waitForPath } from "../src/index.js";
import { creditDemo, morningZone, openHome, setSettings } from "../test/home_road.js";
import { fillBidList } from "./bid_list_fill.js";
import { dragScroller, type Scroller, settleHeap } from "./touch_scroll.js";

const GAMES = 60;
const BIDS = 200;
const THROTTLE = 4;

interface LongFrame {
  duration: number;
  blocking: number;
  scripts: number;
}

interface FrameFigures {
  frames: number;
  longestFrameMs: number;
  framesOver50Ms: number;
  /** Every frame of three vsyncs or more, exactly as read: 50.0 is three 16.7 ms vsyncs. */
  framesFrom50MsUp: number[];
  p95FrameMs: number;
  longAnimationFrames: number;
  longestLongAnimationFrameMs: number;
  longestBlockingMs: number;
  scriptsInLongFrames: number;
}

// Page-side code goes as text: the script runner renames functions in ways the page cannot follow.
const RECORDER = `(() => {
  window.__frames = [];
  window.__loaf = [];
  window.__recording = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__loaf.push({ duration: entry.duration, blocking: entry.blockingDuration, scripts: entry.scripts.length });
      }
    }).observe({ type: "long-animation-frame", buffered: false });
  } catch {}
})()`;

const STOP = `(() => {
  window.__recording = false;
  return { frames: window.__frames, loaf: window.__loaf };
})()`;

/** Starts recording frame gaps (requestAnimationFrame) and long animation frames in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page): Promise<FrameFigures> {
  const { frames, loaf } = (await page.evaluate(STOP)) as { frames: number[]; loaf: LongFrame[] };
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    longestFrameMs: round(sorted.at(-1) ?? 0),
    framesOver50Ms: frames.filter((f) => f > 50).length,
    framesFrom50MsUp: frames.filter((f) => f >= 49.5).map((f) => Math.round(f * 100) / 100),
    p95FrameMs: round(sorted[Math.floor(sorted.length * 0.95)] ?? 0),
    longAnimationFrames: loaf.length,
    longestLongAnimationFrameMs: round(Math.max(0, ...loaf.map((f) => f.duration))),
    // Time inside long tasks (script, style, layout) of those frames; 0 means the frame waited on the browser.
    longestBlockingMs: round(Math.max(0, ...loaf.map((f) => f.blocking))),
    scriptsInLongFrames: loaf.reduce((n, f) => n + f.scripts, 0),
  };
}

const round = (n: number) => Math.round(n * 10) / 10;

const HOME: Scroller = {
  target: "ion-content.home-content",
  offset: `document.querySelector("ion-content.home-content").shadowRoot.querySelector(".inner-scroll").scrollTop`,
};
const BID_LIST: Scroller = { target: ".bid-screen", offset: `document.querySelector(".bid-screen").scrollTop` };

/** A finger drags the list down and back up; a list that does not move fails the run. */
async function scrollThrough(cdp: CDPSession, page: Page, scroller: Scroller): Promise<number> {
  let travelled = 0;
  for (const distance of [-2500, -2500, 2500, 2500]) {
    travelled += Math.abs(await dragScroller(cdp, page, scroller, distance));
  }
  if (travelled < 1000) throw new Error(`scrollThrough: ${scroller.target} moved only ${travelled}px`);
  return Math.round(travelled);
}

async function addGames(system: System): Promise<void> {
  const existing = await adminOk<{ family: string }[]>(system, "GET", "games");
  const main = existing.filter((g) => g.family === "main").length;
  for (let i = main; i < GAMES; i += 1) {
    await adminOk(system, "POST", "games", {
      family: "main",
      name: `BENCH ${String(i + 1).padStart(2, "0")}`,
      open_time: "20:00",
      close_time: "21:00",
      min_bid: "1",
      max_bid: "10000",
      sort_order: String(100 + i),
    });
  }
}

async function main(): Promise<void> {
  // BENCH_APP_DIR serves another build of the app (e.g. one of an older commit) to compare against.
  const system = await startSystem(process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {});
  try {
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 100_000);
    await addGames(system);
    const phone = await openHome(system);
    const { page } = phone;
    const cards = await topScreen(page).locator(".game-card").count();
    if (cards < GAMES) throw new Error(`home: expected ${GAMES} games, got ${cards}`);
    const cdp = await page.context().newCDPSession(page);

    await settleHeap(cdp, page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.waitForTimeout(500);
    await startRecording(page);
    const homeScrolledPx = await scrollThrough(cdp, page, HOME);
    const home = { scrolledPx: homeScrolledPx, ...(await stopRecording(page)) };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const first = topScreen(page).locator(".game-card").first();
    await first.getByRole("button", { name: "Play" }).click();
    await waitForPath(page, "/games");
    await tap(page, "Half Sangam");
    await waitForPath(page, "/bid");
    await topScreen(page).locator(".bid-date").filter({ hasText: /\d/ }).waitFor();
    await fillBidList(page, BIDS);

    await settleHeap(cdp, page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.waitForTimeout(500);
    await startRecording(page);
    const bidsScrolledPx = await scrollThrough(cdp, page, BID_LIST);
    const bids = { scrolledPx: bidsScrolledPx, ...(await stopRecording(page)) };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(
      JSON.stringify(
        { throttle: `${THROTTLE}x`, home: { games: cards, ...home }, bidList: { bids: BIDS, ...bids } },
        null,
        2,
      ),
    );
    await phone.close();
  } finally {
    await closeBrowser();
    await system.stop();
  }
}

await main();
