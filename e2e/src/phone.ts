// Chromium from the system (PATH or CHROMIUM_PATH) at a phone's size, as an Android phone or another one.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
export const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/**
 * These are CSS pixels; with the scale factor of 2 that openPhone sets, a screenshot of the
 * viewport comes out 780 × 1688.
 */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * CHROMIUM_PATH wins outright: when it names a path that does not exist, the answer is null and
 * PATH is not searched.
 */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  for (const name of ["chromium", "chromium-browser"]) {
    // `command -v` is built into the shell, hence the run through sh. It prints nothing for an
    // unknown name, so the empty text moves the loop on to the next one.
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** Whether browser tests run here; under REQUIRE_BROWSER=1 a missing Chromium is an error. */
export function browserAvailable(): boolean {
  const found = findChromium() !== null;
  if (!found && process.env.REQUIRE_BROWSER === "1") {
    throw new Error("REQUIRE_BROWSER=1 but no Chromium found on PATH or in CHROMIUM_PATH");
  }
  if (!found) console.warn("browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (apt-get install chromium)");
  return found;
}

/**
 * The browser that launchBrowser starts on first use and hands out again until closeBrowser.
 * Phones and console tabs differ by their context, not by their browser.
 */
let shared: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium on PATH or in CHROMIUM_PATH");
  shared ??= await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  return shared;
}

/**
 * Does nothing when no browser was launched. Clearing the variable lets a later launchBrowser
 * start a new one instead of handing out the closed one.
 */
export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and page errors seen so far. */
  readonly errors: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * Left out means Android; an explicit false picks the iPhone user agent, while the viewport and
   * touch settings stay the same.
   */
  readonly android?: boolean;
  /** Done on the page before it opens the app, e.g. recording its requests or taking over its clock. */
  readonly beforeStart?: (page: Page) => Promise<void>;
}

/**
 * Gives the phone a context of its own, so cookies and storage are not shared between phones.
 * Closing the phone closes that context and leaves the shared browser running.
 */
export async function openPhone(baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    userAgent: options.android === false ? IPHONE_UA : ANDROID_UA,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, so errors from the app's start are
  // recorded too.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await options.beforeStart?.(page);
  await page.goto(baseUrl);
  return { context, page, errors, close: () => context.close() };
}
