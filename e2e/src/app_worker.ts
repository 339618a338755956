// The service worker of the web build, as a test sees it from the page.
import type { Page } from "playwright-core";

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
