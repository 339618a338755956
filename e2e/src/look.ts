// What a person sees and touches on the screen in front of them: tap targets too small for a thumb, text
// drawn in a face other than the bundled one, and the accessibility scan's serious findings.
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

export const MIN_TARGET = 44;

/**
 * Scan rules switched off, each with the reason: only rules that the app's own fixed texts or layout force
 * belong here, never a styling choice.
 */
export const FORCED_AXE_RULES: Readonly<Record<string, string>> = {};

export interface SmallTarget {
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/** Every visible tappable element on the top screen and any open overlay whose box is under 44 × 44. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const tappable = [
      "button",
      "a[href]",
      "[role='button']",
      "ion-button",
      "ion-back-button",
      "ion-menu-button",
      "ion-fab-button",
      "ion-item[button]",
      "ion-toggle",
      "ion-checkbox",
      "ion-radio",
      "ion-segment-button",
      "input[type='checkbox']",
      "input[type='radio']",
      "select",
    ].join(",");
    const roots: Element[] = [
      ...document.querySelectorAll(".stack-screen:not([hidden]), ion-menu.show-menu, ion-alert, ion-modal.show-modal"),
    ];
    // Plain loops only: the page runs this text as it stands, without the helpers a bundler would add.
    const found = new Set<Element>();
    for (const root of roots) {
      for (const el of root.querySelectorAll(tappable)) found.add(el);
      for (const host of root.querySelectorAll("*")) {
        if (host.shadowRoot) for (const el of host.shadowRoot.querySelectorAll("button")) found.add(el);
      }
      if (root.shadowRoot) for (const el of root.shadowRoot.querySelectorAll(tappable)) found.add(el);
    }
    const small: { what: string; width: number; height: number }[] = [];
    for (const el of found) {
      // A control drawn inside another one (an Ionic button's own inner button) is measured as the outer one.
      const outer = el.parentElement?.closest(tappable);
      if (outer && outer !== el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none" || style.pointerEvents === "none") continue;
      // A check box or radio answers to a tap anywhere on its label.
      const box = ((el.matches("input") && el.closest("label")) || el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const label = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
      const cls = typeof el.className === "string" ? el.className.split(" ")[0] : "";
      small.push({
        what: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${label}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, MIN_TARGET);
}

/** Visible texts whose drawn face is not the bundled one (the browser fell back to a default). */
export async function strayFaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stray = new Set<string>();
    const roots = document.querySelectorAll(".stack-screen:not([hidden]), ion-menu.show-menu, ion-alert, ion-modal");
    for (const root of roots) {
      for (const el of root.querySelectorAll("*")) {
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );
        if (!own || (el as HTMLElement).offsetParent === null) continue;
        const family = getComputedStyle(el).fontFamily;
        if (!/^"?Roboto"?/.test(family)) stray.add(`${el.tagName.toLowerCase()}: ${family}`);
      }
    }
    return [...stray];
  });
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: string[];
}

/**
 * Waits (up to 3 s) until nothing has moved for a moment: a toast scanned halfway through its fade, or a
 * screen halfway through its entrance, has colours the page never shows at rest. Endless animations
 * (spinners) are not waited for.
 */
async function atRest(page: Page): Promise<void> {
  // No named functions inside: the test runner's transform would name them through a helper the page lacks.
  await page.evaluate(async () => {
    const until = Date.now() + 3000;
    let still = 0;
    while (still < 2 && Date.now() < until) {
      const now = document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
      if (now.length === 0) still += 1;
      else {
        still = 0;
        await Promise.race([
          Promise.all(now.map((a) => a.finished.catch(() => undefined))),
          new Promise((resolve) => setTimeout(resolve, 500)),
        ]);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  });
}

/** The scan's "serious" and "critical" findings on the page as it stands, less the forced rules. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  await atRest(page);
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(FORCED_AXE_RULES)).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1] ?? ""}`),
    }));
}

/** A picture of the page for a person to look at, written only when LOOK_DIR names a folder for them. */
export async function lookAt(page: Page, name: string): Promise<void> {
  const dir = process.env.LOOK_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
}
