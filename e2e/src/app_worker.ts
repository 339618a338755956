// The service worker of the web build, as a test sees it from the page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { ANDROID_UA, CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from "./phone.js";

/** Waits until the page's worker is active and has finished installing (its files are cached). */
export async function waitForActiveWorker(page: Page, timeout = 30_000): Promise<{ scope: string; script: string }> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const worker = registration?.active;
      return worker?.state === "activated" ? { scope: registration?.scope ?? "", script: worker.scriptURL } : null;
    });
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no activated service worker within ${timeout} ms at ${page.url()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every URL in the page's caches. */
export async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Chromium's own verdict on installing the page at `url` as an app: its installability errors (none
 * when installable) and its manifest's URL and parse errors, once the worker is active. A private
 * window never installs, so the check runs in a profile of its own, removed afterwards.
 */
export async function installability(
  url: string,
): Promise<{ errors: string[]; manifestUrl: string; manifestErrors: number }> {
  const profile = mkdtempSync(join(tmpdir(), "morvani-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? "chromium",
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: PHONE_VIEWPORT,
    userAgent: ANDROID_UA,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await waitForActiveWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    return {
      errors: installabilityErrors.map((e) => e.errorId),
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors.length,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
