// The first-screen bench's page and when its first screen counts as usable, shared with the trace.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { ANDROID_UA, launchBrowser, PHONE_VIEWPORT } from "../src/phone.js";

export const THROTTLE = 4;

/** A fresh phone-sized page with its CPU slowed `THROTTLE` times, on the shared browser. */
export async function throttledPage(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    userAgent: ANDROID_UA,
    isMobile: true,
    // The measuring expressions are evaluated from text, which the app's content policy refuses.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { context, page, cdp };
}

/**
 * A tap at the centre of `selector` reaches it: the element is laid out, in sight and on top of whatever
 * else is drawn there (a screen drawn ahead beneath the splash is not yet usable).
 */
const reachable = (selector: string) =>
  `((el) => { if (!el) return false; const box = el.getBoundingClientRect(); if (box.width === 0) return false; const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2); return !!hit && el.contains(hit); })(document.querySelector('${selector}'))`;

/** The login form is drawn on the top screen, and its phone field and its button are what a tap reaches. */
export const loginUsable = [
  reachable('.stack-screen:not([hidden]) .login-body input[placeholder="Phone"]'),
  reachable(".stack-screen:not([hidden]) .login-body .rounded-button"),
].join(" && ");
export const minimalUsable = [reachable("input"), reachable("button")].join(" && ");
