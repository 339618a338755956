// A finger dragging a scroller, sent as raw touch events. Chromium here never moves the finger of
// `Input.synthesizeScrollGesture` with a touch source (touchstart and touchend arrive, no touchmove), so a
// benchmark built on it scrolls nothing and times an idle page.
import type { CDPSession, Page } from "playwright-core";
import { topScreen } from "../src/index.js";

const STEP_PX = 20;
const STEP_MS = 16;

export interface Scroller {
  /** What the finger lands on. */
  readonly target: string;
  /** Page-side expression reading the scroll offset of the element that actually scrolls. */
  readonly offset: string;
}

async function stroke(cdp: CDPSession, page: Page, x: number, from: number, to: number): Promise<void> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from);
  const direction = Math.sign(to - from);
  for (let y = from + direction * STEP_PX; direction * (to - y) >= 0; y += direction * STEP_PX) {
    await touch("touchMove", y);
    await page.waitForTimeout(STEP_MS);
  }
  await touch("touchEnd", to);
}

/**
 * Drags the scroller `distance` pixels of finger travel (negative: finger up, content down) in strokes that
 * stay on screen, each followed by its fling. Returns how far the scroller moved, so a gesture that scrolls
 * nothing shows up instead of passing for a smooth run.
 */
export async function dragScroller(cdp: CDPSession, page: Page, scroller: Scroller, distance: number): Promise<number> {
  const box = await topScreen(page).locator(scroller.target).first().boundingBox();
  if (!box) throw new Error(`dragScroller: ${scroller.target} is not on screen`);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("dragScroller: the page has no viewport size");
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(Math.min(viewport.height - 60, box.y + box.height - 20));
  const high = Math.round(Math.max(80, box.y + 20));
  const before = Number(await page.evaluate(scroller.offset));
  for (let left = Math.abs(distance); left > 0; ) {
    const length = Math.min(left, low - high);
    if (distance < 0) await stroke(cdp, page, x, low, low - length);
    else await stroke(cdp, page, x, high, high + length);
    left -= length;
    await page.waitForTimeout(250);
  }
  return Number(await page.evaluate(scroller.offset)) - before;
}

/**
 * Collects the garbage the scripted setup left (logging in, adding hundreds of bids at machine speed), so
 * the heap's clean-up of that burst does not land inside the timed scroll; it is the setup's cost, not the
 * scroll's.
 */
export async function settleHeap(cdp: CDPSession, page: Page): Promise<void> {
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(500);
}
