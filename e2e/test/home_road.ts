// Shared steps of the home and bid browser tests: reaching the home screen, asking the service as the
// logged-in phone, the operator's switches, and the gestures the home screen answers to.
import type { AnswerOf, BodyOf, Operation } from "@morvani/protocol";
import { adminOk } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import {
  closeBrowser,
  enterPin,
  login,
  openPhone,
  type Phone,
  type System,
  startSystem,
  topScreen,
  waitForLoginForm,
  waitForPath,
} from "../src/index.js";

export { morningZone } from "@morvani/testkit";

export async function setSettings(system: System, values: Record<string, string>): Promise<void> {
  await adminOk(system, "POST", "settings", values);
}

/** Logs the demo user in through the form and the PIN, and waits for the home screen's games. */
export async function openHome(system: System): Promise<Phone> {
  const phone = await openPhone(system.baseUrl);
  await waitForLoginForm(phone.page);
  await login(phone.page, system.demo.mobile, system.demo.password);
  await waitForPath(phone.page, "/securityPin");
  await enterPin(phone.page, system.demo.pin);
  await waitForPath(phone.page, "/home");
  await topScreen(phone.page).locator(".game-card").first().waitFor();
  return phone;
}

/** Asks the service with the phone's own stored token, as the app would. */
export async function askAsPhone<Op extends Operation>(
  system: System,
  page: Page,
  operation: Op,
  extra: Omit<BodyOf<Op>, "app_key" | "env_type" | "unique_token">,
): Promise<AnswerOf<Op>> {
  const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.unique_token"));
  return system.call(operation, { unique_token: token, ...extra } as unknown as Omit<
    BodyOf<Op>,
    "app_key" | "env_type"
  >);
}

/** Pulls the game list down far enough to start a refresh, with a finger (real touch events). */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = topScreen(page).locator("ion-content.home-content");
  const box = await content.boundingBox();
  if (!box) throw new Error("pullToRefresh: the home screen's game list is not on screen");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  await touch("touchStart", 0);
  for (let step = 1; step <= 25; step += 1) {
    await touch("touchMove", step * 14);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch("touchEnd", 0);
  await cdp.detach();
}

export interface AdminUser {
  id: number;
  balance: number;
  devices: { device_id: string; logout_status: string; security_pin_status: string }[];
}

export function adminUser(system: System): Promise<AdminUser> {
  return adminOk<AdminUser>(system, "GET", `users/${encodeURIComponent(system.demo.mobile)}`);
}

/** The operator credits the demo wallet, so bids have money to spend. */
export async function creditDemo(system: System, amount: number): Promise<void> {
  const { id } = await adminUser(system);
  await adminOk(system, "POST", `wallets/${id}/credit`, { amount: String(amount), note: "browser test credit" });
}

export interface HomeSuite {
  readonly system: System;
  /** Logs in to the home screen on a fresh phone, closed after the test. */
  openHome(): Promise<Phone>;
  /** Closes the test's phone before its end. */
  closePhone(): Promise<void>;
}

/**
 * One service for a describe block, one phone per test (closed after it), and the settings the tests
 * may switch put back after each.
 */
export function homeSuite(restore: Record<string, string>): HomeSuite {
  let system: System | undefined;
  let phone: Phone | undefined;
  const closePhone = async () => {
    await phone?.close();
    phone = undefined;
  };
  beforeAll(async () => {
    system = await startSystem();
  });
  afterEach(async () => {
    await closePhone();
    if (system) await setSettings(system, restore);
  });
  afterAll(async () => {
    await closeBrowser();
    await system?.stop();
  });
  const started = () => {
    if (!system) throw new Error("homeSuite: the service has not started");
    return system;
  };
  return {
    get system() {
      return started();
    },
    async openHome() {
      await closePhone();
      phone = await openHome(started());
      return phone;
    },
    closePhone,
  };
}
