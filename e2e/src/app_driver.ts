// What a person does on the account screens, in terms of the app's own texts.
import type { Page } from "playwright-core";

/** The screen on top of the navigation stack (its route name or screen key). */
export function topScreen(page: Page) {
  return page.locator(".stack-screen:not([hidden])");
}

export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout });
}

/** Waits for a toast with exactly this text and returns its style class. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<string> {
  const handle = await page.waitForFunction(
    (wanted) => {
      for (const toast of document.querySelectorAll("ion-toast")) {
        const t = toast as HTMLElement & { message?: string };
        if (t.message === wanted) return [...t.classList].find((c) => c.startsWith("app-toast-")) ?? "app-toast";
      }
      return null;
    },
    text,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

export async function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("ion-toast")].map((t) => String((t as HTMLElement & { message?: string }).message)),
  );
}

export async function fill(page: Page, hint: string, value: string): Promise<void> {
  await topScreen(page).getByPlaceholder(hint, { exact: true }).fill(value);
}

export async function tap(page: Page, label: string): Promise<void> {
  await topScreen(page).getByRole("button", { name: label, exact: true }).click();
}

export async function waitForLoginForm(page: Page, timeout = 15_000): Promise<void> {
  await waitForPath(page, "/login", timeout);
  await topScreen(page).getByRole("button", { name: "Login", exact: true }).waitFor({ timeout });
}

export async function login(page: Page, mobile: string, password: string): Promise<void> {
  await fill(page, "Phone", mobile);
  await fill(page, "Password", password);
  await tap(page, "Login");
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await tap(page, digit);
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await topScreen(page).getByLabel("OTP code").fill(code);
}
