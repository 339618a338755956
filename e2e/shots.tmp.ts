/*
 * Takes screenshots of the menu drawer and the history screens in a running app. It starts a
 * system, prepares the demo account through service calls, and only then opens the home screen, so
 * the app starts with that data in place. The steps then follow one path through a single page,
 * each relying on the screen the previous one left open. The short fixed waits give the screen
 * time to settle before a picture.
 */
import { login, playAndSettle } from "@morvani/testkit";
import { closeBrowser, startSystem, tap, topScreen } from "./src/index.js";
import { creditDemo, morningZone, openHome, setSettings } from "./test/home_road.js";

const out = "/tmp/h7shots";
const system = await startSystem();
try {
  const zone = morningZone();
  await setSettings(system, { "games.time_zone": zone });
  await creditDemo(system, 1000);
  const token = await login(system, system.demo.mobile, system.demo.password, "shots");
  await playAndSettle(system, token, zone, "SHOT");
  const phone = await openHome(system);
  const { page } = phone;
  // With any argument other than "history" the setup still runs and the page errors are printed,
  // but no picture is taken.
  const which = process.argv[2] ?? "history";
  if (which === "history") {
    await tap(page, "Menu");
    await page.screenshot({ path: `${out}/drawer.png` });
    await tap(page, "History");
    await topScreen(page).getByRole("tab").first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/history_empty.png` });
    await topScreen(page).getByRole("button", { name: /^Start Date / }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/history_picker.png` });
    // Sets the picker's value directly instead of tapping through its calendar; the OK button then
    // confirms it.
    await page.locator("ion-modal.day-picker-modal ion-datetime").evaluate((el) => {
      (el as HTMLElement & { value: string }).value = "2001-01-01";
    });
    await page.locator("ion-modal.day-picker-modal").getByRole("button", { name: "OK" }).click();
    await page.waitForTimeout(400);
    await tap(page, "Search");
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/history_bids.png` });
    await topScreen(page).getByRole("tab", { name: "Win History" }).click();
    await page.waitForTimeout(300);
    // The start date is chosen again for this tab before its own search.
    await topScreen(page).getByRole("button", { name: /^Start Date / }).click();
    await page.locator("ion-modal.day-picker-modal ion-datetime").evaluate((el) => {
      (el as HTMLElement & { value: string }).value = "2001-01-01";
    });
    await page.locator("ion-modal.day-picker-modal").getByRole("button", { name: "OK" }).click();
    await page.waitForTimeout(400);
    await tap(page, "Search");
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/history_wins.png` });
  }
  console.log("errors:", phone.errors);
  await phone.close();
} finally {
  await closeBrowser();
  await system.stop();
}
