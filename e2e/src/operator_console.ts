// The operator console in Chromium at a desktop's size (or a tablet's), logged in as an operator the
// admin API made.

import { adminOk, type ServiceProcess } from "@morvani/testkit";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { launchBrowser } from "./phone.js";

export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
export const TABLET_VIEWPORT = { width: 820, height: 1180 };

export interface ConsoleTab {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  close(): Promise<void>;
}

let operators = 0;

/** Makes an operator through the admin API; answers its name and password. */
export async function addOperator(
  system: ServiceProcess,
  role: "admin" | "cashier" = "admin",
): Promise<{ name: string; password: string }> {
  operators += 1;
  const name = `${role}-${process.pid % 1000}-${operators}`;
  const password = `long-password-${operators}`;
  await adminOk(system, "POST", "operators", { name, password, role });
  return { name, password };
}

export async function openConsole(
  system: ServiceProcess,
  viewport: { width: number; height: number } = DESKTOP_VIEWPORT,
): Promise<ConsoleTab> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport, baseURL: system.baseUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    // A refused call is answered 4xx on purpose; the browser logs each as a failed resource.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto("console/");
  return { context, page, errors, close: () => context.close() };
}

/** Logs in on the login page and waits for the console's menu. */
export async function logIn(page: Page, operator: { name: string; password: string }): Promise<void> {
  await page.getByLabel("Operator name").fill(operator.name);
  await page.getByLabel("Password", { exact: true }).fill(operator.password);
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Log out" }).waitFor();
}

/** Every screen of an admin's menu, with its heading where it differs from the label. */
export const CONSOLE_SCREENS: readonly [label: string, heading?: string][] = [
  ["Today"],
  ["Results"],
  ["Exposure"],
  ["Deposits"],
  ["Withdrawals"],
  ["Reconcile", "Reconcile with the bank"],
  ["Players"],
  ["Games and rates"],
  ["Settings", "Settings and switches"],
  ["Reports"],
  ["Audit trail"],
  ["Operators"],
];

/** Clicks a screen's menu link, through the menu's button when the window is too narrow to show the menu. */
export async function clickMenu(page: Page, label: string): Promise<void> {
  const menu = page.getByRole("button", { name: "Menu" });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: label, exact: true }).click();
}

/** Opens a screen from the menu at any width and waits for its heading. */
export async function visitScreen(page: Page, label: string, heading = label): Promise<void> {
  await clickMenu(page, label);
  await page.getByRole("heading", { level: 1, name: new RegExp(`^${heading}`) }).waitFor();
}

/** Opens a screen from the menu and waits for its heading. */
export async function openScreen(page: Page, label: string, heading = label): Promise<void> {
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: label, exact: true }).click();
  await page.getByRole("heading", { level: 1, name: new RegExp(`^${heading}`) }).waitFor();
}

/** A table row's cells as the operator reads them. */
export const cells = (row: Locator): Promise<string[]> => row.getByRole("cell").allInnerTexts();
