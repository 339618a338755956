// Every screen of the app's walk, every console screen and the API page load under the service's content
// policies with nothing refused: each frame reports any `securitypolicyviolation`, and the browser's own
// "Refused to …" console lines count too. And nothing is silently unstyled: the components whose styles
// are added at run time (the toolkit's, the console widgets' theme, responsive classes, layout and grid
// values) show their computed styles.

import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, closeBrowser, launchBrowser, openPhone, type System, startSystem } from "../src/index.js";
import { addOperator, CONSOLE_SCREENS, logIn, openConsole, openScreen } from "../src/operator_console.js";
import { creditDemo, morningZone, setSettings } from "./home_road.js";
import { walkAll } from "./screen_walk.js";

/** The named computed style properties of the first element a locator finds. */
const computed = (locator: Locator, properties: string[]) =>
  locator.first().evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
  }, properties);

/** Collects what the policy refused in any frame of the page, from now on (and after a reload). */
async function watchViolations(context: BrowserContext, page: Page): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || "inline"} in ${event.documentURI}`);
      },
      true,
    );
  });
  page.on("console", (message) => {
    if (message.type() === "error" && /Refused to|Content Security Policy/.test(message.text()))
      seen.push(message.text());
  });
  return seen;
}

describe.runIf(browserAvailable())("under the content policies", () => {
  let system: System;
  const closers: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    system = await startSystem();
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
  });

  afterAll(async () => {
    for (const close of closers) await close();
    await closeBrowser();
    await system?.stop();
  });

  it("every screen of the app's walk loads with nothing refused", async () => {
    const phone = await openPhone(system.baseUrl);
    closers.push(phone.close);
    const violations = await watchViolations(phone.context, phone.page);
    const shell = await phone.page.reload();
    expect(shell?.headers()["content-security-policy"]).toContain("script-src 'self';");
    const found: Record<string, string[]> = {};
    let refresher: Record<string, string> = {};
    await walkAll(phone.page, system, async (name) => {
      if (violations.length > 0) found[name] = violations.splice(0);
      // The pull-to-refresh draws in the page, not in a shadow root: its style is added when it first shows.
      if (name === "home") refresher = await computed(phone.page.locator("ion-refresher"), ["position", "height"]);
    });
    expect(refresher).toEqual({ position: "absolute", height: "60px" });
    expect(found).toEqual({});
  });

  it("every console screen loads with nothing refused", async () => {
    const operator = await addOperator(system);
    const tab = await openConsole(system);
    closers.push(tab.close);
    const violations = await watchViolations(tab.context, tab.page);
    const shell = await tab.page.reload();
    expect(shell?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await logIn(tab.page, operator);
    const page = tab.page;
    const looks = {
      // The theme's variables, with the console's own darker "dimmed" (grey 7, not 6).
      theme: await computed(page.locator("html"), ["--mantine-color-dimmed", "--mantine-scale"]),
      // A responsive class: the menu button is for narrow screens only.
      menuButton: await computed(page.locator("button[aria-label='Menu']"), ["display"]),
      // The layout's own values: the navigation column's width and the header's height.
      navigation: await computed(page.getByRole("navigation", { name: "Screens" }), ["width"]),
      header: await computed(page.locator("header"), ["height"]),
    };
    expect(looks).toEqual({
      theme: { "--mantine-color-dimmed": "#495057", "--mantine-scale": "1" },
      menuButton: { display: "none" },
      navigation: { width: "220px" },
      header: { height: "56px" },
    });
    const found: Record<string, string[]> = {};
    const grids: Record<string, number> = {};
    const gridded: Record<string, number> = {
      Today: 4,
      Deposits: 7,
      Withdrawals: 7,
      Reconcile: 2,
      "Games and rates": 4,
      Reports: 4,
    };
    for (const [label, heading] of CONSOLE_SCREENS) {
      await openScreen(page, label, heading);
      await page.waitForLoadState("networkidle");
      // A screen's grid may stand only once its data has come: wait for it where one is expected.
      const grid = page.locator(".mantine-SimpleGrid-root");
      if (label in gridded) await grid.first().waitFor();
      if (violations.length > 0) found[label] = violations.splice(0);
      // A grid's columns come from values computed per grid: as many tracks as the wide screen asks for.
      if ((await grid.count()) > 0) {
        const { "grid-template-columns": columns = "" } = await computed(grid, ["grid-template-columns"]);
        grids[label] = columns.split(" ").length;
      }
    }
    expect(found).toEqual({});
    expect(grids).toEqual(gridded);
    expect(tab.errors).toEqual([]);
  });

  it("the API page draws its operations with nothing refused", async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ baseURL: system.baseUrl });
    closers.push(() => context.close());
    const page = await context.newPage();
    const violations = await watchViolations(context, page);
    const response = await page.goto("docs");
    expect(response?.headers()["x-robots-tag"]).toBe("noindex, nofollow");
    await page.getByText("loginUser").first().waitFor();
    expect(violations).toEqual([]);
  });
});
