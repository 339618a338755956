// Screenshots of the states a player meets when something goes wrong (an amount field's message, a bid
// sent while the service is down, home without the service), with what the look checks found on each.
// Run: npx tsx e2e/bench/fault_screens.ts [dir]
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeBrowser, type System, startSystem, tap, topScreen, waitForPath } from "../src/index.js";
import { seriousFindings, smallTargets, strayFaces } from "../src/look.js";
import { addBid, openGameType } from "../test/bid_steps.js";
import { creditDemo, morningZone, openHome, pullToRefresh, setSettings } from "../test/home_road.js";

const out = process.argv[2] ?? join(tmpdir(), "morvani-fault-screens");
// With `recursive`, a folder left by an earlier run is no error; pictures of the same name are
// overwritten.
mkdirSync(out, { recursive: true });
/**
 * Reassigned when the service is restarted below, so the `finally` block stops whichever system is
 * current.
 */
let system: System = await startSystem();
try {
  await setSettings(system, { "games.time_zone": morningZone() });
  await creditDemo(system, 5000);
  const phone = await openHome(system);
  const page = phone.page;
  let n = 0;
  // Numbers the pictures in the order they are taken, e.g. "01-add-money-whole-points.png". The
  // checks' findings are printed beside the file name and not compared with anything, so a finding
  // does not end the run.
  const look = async (name: string) => {
    n += 1;
    const file = join(out, `${String(n).padStart(2, "0")}-${name}.png`);
    // Gives the screen time to settle before it is pictured and checked.
    await page.waitForTimeout(400);
    await page.screenshot({ path: file });
    const report = { small: await smallTargets(page), faces: await strayFaces(page), axe: await seriousFindings(page) };
    console.log(`${file}\n${JSON.stringify(report)}`);
  };
  await topScreen(page).locator(".appbar-wallet").first().click();
  await waitForPath(page, "/wallet");
  await tap(page, "ADD Fund UPI");
  await waitForPath(page, "/addMoney");
  // Typed key by key, so the field handles each character as it would a player's typing, the
  // decimal point included.
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).pressSequentially("12.5");
  await look("add-money-whole-points");
  await tap(page, "Back");
  await tap(page, "Withdraw");
  await waitForPath(page, "/withdraw");
  // Ends on the point itself, a half-typed fraction.
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).pressSequentially("1000.");
  await look("withdraw-whole-points");
  await tap(page, "Back");
  await tap(page, "Transfer");
  await waitForPath(page, "/transfer");
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).pressSequentially("250.5");
  // Submitted with no receiver filled in, so the picture shows that state together with the
  // fractional amount.
  await tap(page, "Submit");
  await look("transfer-whole-points-no-receiver");
  await tap(page, "Back");
  await tap(page, "Back");
  await waitForPath(page, "/home");
  const gameName = (await topScreen(page).locator(".game-card").first().getAttribute("data-game-name")) ?? "";
  await openGameType(page, { list: "/home", types: "/games", bid: "/bid" }, gameName, "Single Digit");
  await topScreen(page).locator(".digit-input input").first().fill("4");
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).pressSequentially("12.5");
  await look("bid-whole-points");
  // `fill` replaces the "12.5" left from the picture above before a whole-point bid is added.
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).fill("100");
  await addBid(page, "5", "100");
  await tap(page, "Place Bid");
  // Stopped between "Place Bid" and "Submit", so the screen is reached with the service up and
  // only the sending meets a dead one.
  await system.stop();
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await look("bid-no-connection");
  // The open page still points at the old origin, so the new system must take the same port, read
  // from the stopped one's `baseUrl`.
  system = await startSystem({ PORT: new URL(system.baseUrl).port });
  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await tap(page, "Back");
  await tap(page, "Back");
  await waitForPath(page, "/home");
  // Stopped while home is already on screen, so the refresh is what fails; the alert is awaited
  // before the picture.
  await system.stop();
  await pullToRefresh(page);
  await topScreen(page).getByRole("alert").waitFor();
  await look("home-unreachable");
  await phone.close();
} finally {
  await closeBrowser();
  await system.stop();
}
