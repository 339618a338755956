// Fresh start, login and the PIN under "Login", in a real browser against the real service.
import { otherCode } from "@morvani/testkit";
import { describe, expect, it } from "vitest";
import {
  browserAvailable,
  enterPin,
  fill,
  login,
  systemForSuite,
  tap,
  topScreen,
  waitForLoginForm,
  waitForPath,
  waitForToast,
} from "../src/index.js";

describe.runIf(browserAvailable())("login road", () => {
  // One service is shared by the tests of this group, so what a test changes on the service's side
  // is still there for the next one.
  const suite = systemForSuite();
  const phone = () => suite.phone();

  it("a fresh start shows the login form after the splash", async () => {
    const { page } = await phone();
    expect(new URL(page.url()).pathname).toBe("/");
    await waitForLoginForm(page);
    await expect(topScreen(page).getByRole("heading").textContent()).resolves.toBe("LOGIN");
  });

  it("the splash draws the login form out of reach and asks nothing until its wait ends; then that form shows", async () => {
    const sent: string[] = [];
    const { page } = await suite.phone(true, {
      async beforeStart(page) {
        // Registered before the app starts, so that the first request cannot be missed. Paths that
        // do not begin with "/api-", such as those of the app's own files, are ignored.
        page.on("request", (request) => {
          const path = new URL(request.url()).pathname;
          if (path.startsWith("/api-")) sent.push(path);
        });
        // The page's clock stands still, so the splash waits while the form is looked at.
        await page.clock.install({ time: 0 });
        await page.clock.pauseAt(1000);
      },
    });
    // The marker attribute picks out the screen that is drawn ahead of its turn, apart from the
    // one on top.
    const drawn = page.locator(".stack-screen[data-ahead] .login-body");
    // A hidden screen's first drawing waits on the page's timers: let a little time pass, well short of 2 s.
    for (let step = 1; (await drawn.count()) === 0; step++) {
      if (step > 12) throw new Error("the login form was not drawn during the splash wait");
      await page.clock.runFor(100);
      await drawn.waitFor({ state: "attached", timeout: 300 }).catch(() => undefined);
    }

    // These checks belong before the clock resumes: once the splash wait ends, requests and a
    // reachable button are what is expected.
    expect(sent).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/");
    await expect(topScreen(page).getAttribute("data-screen")).resolves.toBe("/");
    // getByRole passes over elements hidden from assistive technology, so it counts none although
    // the button is in the page.
    expect(await page.getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
    // A tap where the Login button lies reaches the splash.
    const hit = await drawn.locator(".rounded-button").evaluate((button) => {
      // elementFromPoint tells what a tap would hit at the button's centre: for a box at x 20 that
      // is 200 wide, the point is x 120.
      const box = button.getBoundingClientRect();
      const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A property set on the element itself, to be read after the splash. It would be lost if the
      // form were drawn anew.
      (button.closest(".login-body") as HTMLElement & { drawnAhead?: boolean }).drawnAhead = true;
      return reached?.closest(".stack-screen")?.getAttribute("data-screen");
    });
    expect(hit).toBe("/");

    await page.clock.resume();
    await waitForLoginForm(page);
    // The property is found just if this is the very element marked earlier, so the form was
    // revealed and not rebuilt.
    const same = await topScreen(page)
      .locator(".login-body")
      .evaluate((body) => (body as HTMLElement & { drawnAhead?: boolean }).drawnAhead === true);
    expect(same).toBe(true);
    // Polled because the requests go out after the form shows. The list is exact in order and
    // number, including the second call for the social data.
    await expect.poll(() => sent).toEqual(["/api-get-app-key", "/api-get-social-data", "/api-get-social-data"]);
  });

  it("checks the form on the device before anything is sent", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    // The three tries pass one rule further each time: empty fields, then a phone number of nine
    // digits, then a valid number with a password of five characters where six are needed.
    await tap(page, "Login");
    await waitForToast(page, "Please fill all required fields");
    await login(page, "999999999", "secret1");
    await waitForToast(page, "Please enter a valid Phone Number");
    await login(page, suite.system.demo.mobile, "12345");
    await waitForToast(page, "Password should be atleast 6 digits long");
  });

  it("a refused login shows the service's message and keeps the form", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await login(page, suite.system.demo.mobile, "wrong-password");
    // The argument is worked out first, so the expected text is the one already on the page. What
    // is really checked is the kind of toast: a refusal has to be shown as a warning.
    expect(await waitForToast(page, await refusalText(page))).toBe("app-toast-warning");
    await expect(topScreen(page).getByPlaceholder("Phone", { exact: true }).inputValue()).resolves.toBe(
      suite.system.demo.mobile,
    );
  });

  it("login → PIN: wrong PINs count down, the fifth returns to the filled login form", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await login(page, suite.system.demo.mobile, suite.system.demo.password);
    await waitForPath(page, "/securityPin");
    const wrong = otherCode(suite.system.demo.pin);
    // Four wrong PINs are announced with 4, 3, 2 and 1 tries left; the fifth has its own message
    // and is entered after the loop. Waiting for each toast keeps the next PIN from being typed
    // before the last was judged.
    for (const left of [4, 3, 2, 1]) {
      await enterPin(page, wrong);
      await waitForToast(page, `Invalid Security Pin\nYou have only ${left} attepmts left`);
    }
    await enterPin(page, wrong);
    await waitForToast(page, "Security pin verification failed\n Please try again later!");
    await waitForLoginForm(page);
    // The password is still there, so the limit uncovers the login form that was filled in before
    // and does not open a new one.
    await expect(topScreen(page).getByPlaceholder("Password", { exact: true }).inputValue()).resolves.toBe(
      suite.system.demo.password,
    );
    // The limit under "Login" does not mark the user logged in.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.loginStatus"))).toBeNull();
  });

  it("login → right PIN → the home route, alone on the stack", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await login(page, suite.system.demo.mobile, suite.system.demo.password);
    await waitForPath(page, "/securityPin");
    await enterPin(page, suite.system.demo.pin);
    await waitForPath(page, "/home");
    // Login and PIN screens have left the stack, so going back from home cannot return to them.
    expect(await page.locator(".stack-screen").count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.loginStatus"))).toBe("true");
  });

  it("forgot password opens from the login form and its back arrow returns to login alone", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await tap(page, "Forgot password?");
    await waitForPath(page, "/forgotPass");
    await fill(page, "Phone", "12345");
    await tap(page, "Submit");
    await waitForToast(page, "Invalid phone number");
    await tap(page, "Back");
    await waitForLoginForm(page);
    expect(await page.locator(".stack-screen").count()).toBe(1);
  });
});

/** The text of the newest toast on the page (the service words its own refusals). */
async function refusalText(page: import("playwright-core").Page): Promise<string> {
  // waitForFunction repeats until the result is truthy, so the null for a page without toasts
  // means "keep waiting". The last toast in document order counts as the newest.
  const handle = await page.waitForFunction(() => {
    // The message is read from the element's property, which the plain HTMLElement type does not
    // know, hence the cast.
    const toasts = [...document.querySelectorAll("ion-toast")] as (HTMLElement & { message?: string })[];
    return toasts.at(-1)?.message ?? null;
  });
  return (await handle.jsonValue()) as string;
}

describe.runIf(browserAvailable())("the device's back action", () => {
  const suite = systemForSuite();

  it("back from the PIN screen shows the login form with its values; back from forgot password, login alone", async () => {
    const { system } = suite;
    const { page } = await suite.phone();
    await waitForLoginForm(page);
    await login(page, system.demo.mobile, system.demo.password);
    await waitForPath(page, "/securityPin");
    // goBack moves through the browser's history and stands for the device's back action, as
    // opposed to a tap on the screen's own Back arrow.
    await page.goBack();
    await waitForLoginForm(page);
    await expect(topScreen(page).getByPlaceholder("Phone", { exact: true }).inputValue()).resolves.toBe(
      system.demo.mobile,
    );
    await tap(page, "Forgot password?");
    await waitForPath(page, "/forgotPass");
    // The route can change before the screen is drawn; waiting for its heading makes sure that
    // back is used on a screen that has arrived.
    await topScreen(page).getByRole("heading", { name: "Forgot password" }).waitFor();
    await page.goBack();
    await waitForLoginForm(page);
    expect(await page.locator(".stack-screen").count()).toBe(1);
    // Typed values went with the old login screen.
    await expect(topScreen(page).getByPlaceholder("Phone", { exact: true }).inputValue()).resolves.toBe("");
  });
});
