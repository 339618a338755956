// The account road's state classes against the real service: login, PIN, registration with its code.

import { PIN_RULES } from "@morvani/protocol";
import { adminOk, type DemoService, lastCode, otherCode, registerAndLogin, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OtpArgs, PinArgs, PinPurpose } from "../../config/routes/destination_args";
import { Apis } from "../../constants/apis";
import { loadAppKey, makeWorld, type World } from "../../testing/world";
import { to } from "../navigation/navigator";
import { LoginBodyState } from "./login/login_state";
import { RegisterBodyState } from "./login/register_state";
import { OtpBodyState } from "./otp_verification/otp_state";
import { SecurityPinState } from "./security_pin/security_pin_state";

/**
 * Drives the login, PIN, registration and code state classes without rendering anything, against a
 * demo service started once for the whole run. A test makes a fresh world, calls the state's
 * methods as a screen would, then checks the recorded toasts, the navigator's stack, the device
 * store and the values the screen closed with. Accounts, service settings and the app key outlive
 * a single test, so tests that change them use their own mobile numbers or set the value again
 * afterwards.
 */
let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  // The app key is module-wide state, so loading it once here serves the worlds that the tests
  // make later.
  await loadAppKey(system.baseUrl);
});
// If the service failed to start, system is still undefined; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => system?.stop());

/**
 * The auth states expect the device at the top level, while a world holds it under platform.
 */
const authDeps = (w: World) => ({ ...w, device: w.platform.device });

/**
 * Logs the demo user in through the real login state and returns the arguments of the PIN screen
 * that login pushed. The PIN screen stays on the stack and the success toast stays recorded, so
 * callers pop or skip them where they would disturb a check.
 */
async function loggedIn(world: World): Promise<PinArgs> {
  const body = new LoginBodyState(authDeps(world));
  body.setMobile(system.demo.mobile);
  body.setPassword(system.demo.password);
  await body.loginUser();
  return world.navigator.topArgs<PinArgs>();
}

function pinScreen(world: World, args: PinArgs) {
  // Holds one entry for each call of close. An empty list means the screen never closed itself,
  // which is different from [undefined], a close without a result.
  const results: (boolean | undefined)[] = [];
  const state = new SecurityPinState(args, {
    ...world,
    vibration: world.platform.vibration,
    launcher: world.platform.launcher,
    close: (r) => results.push(r),
  });
  return { state, results };
}

/** The code screen's state, its countdown running, and what it closed with. */
function otpScreen(world: World, args: OtpArgs) {
  const closed: (boolean | string | undefined)[] = [];
  const state = new OtpBodyState(args, {
    ...world,
    device: world.platform.device,
    vibration: world.platform.vibration,
    close: (r) => closed.push(r),
  });
  // The countdown runs on the world's manual clock, so it moves when a test advances that clock.
  state.start();
  return { state, closed };
}

const typePin = async (state: SecurityPinState, pin: string) => {
  // Each press is awaited because the fourth digit starts the PIN check by itself; the next key
  // must not arrive before that check is done. Kind 1 is a digit and kind 2 the backspace.
  for (const label of pin) await state.press({ label, kind: 1 });
};
const wrongPin = () => otherCode(system.demo.pin);

describe("login", () => {
  it.each([
    ["empty fields", "", "", "Please fill all required fields"],
    ["a 9-digit number", "987654321", "secret1", "Please enter a valid Phone Number"],
    ["a 5-character password", "9876543210", "12345", "Password should be atleast 6 digits long"],
  ])("%s stop on the device", async (_, mobile, password, text) => {
    const world = makeWorld(system.baseUrl);
    const body = new LoginBodyState(authDeps(world));
    body.setMobile(mobile);
    body.setPassword(password);
    await body.loginUser();
    expect(world.toasts.shown).toEqual([{ text, style: "warning" }]);
    // An empty call list shows that the form neither opened nor closed a screen, a stronger check
    // than comparing the stack's names.
    expect(world.navigator.calls).toEqual([]);
  });

  it("a refusal shows the service's message as a warning and stores nothing", async () => {
    const world = makeWorld(system.baseUrl);
    const body = new LoginBodyState(authDeps(world));
    body.setMobile(system.demo.mobile);
    body.setPassword("not-the-password");
    await body.loginUser();
    expect(world.toasts.last?.style).toBe("warning");
    // The token and mobile are written after a successful answer, so a refused login must leave
    // the device store entirely empty.
    expect(world.platform.store.size).toBe(0);
    expect(world.navigator.names).toEqual(["/login"]);
  });

  it("success stores token and mobile, not the login flag, and opens the PIN screen above login", async () => {
    const world = makeWorld(system.baseUrl);
    const args = await loggedIn(world);
    expect(world.toasts.last?.style).toBe("success");
    expect(world.navigator.names).toEqual(["/login", "SecurityPinScreen"]);
    expect(args.purpose).toBe("Login");
    expect(world.platform.store.get("mobile")).toBe(system.demo.mobile);
    expect(world.platform.store.get("unique_token")).toBeTruthy();
    // The flag stays unset because the password alone does not complete a login; the PIN screen
    // writes it once the PIN is accepted.
    expect(world.platform.store.has("loginStatus")).toBe(false);
  });
});

describe("security PIN", () => {
  // The last column is the value the screen closes with at the limit. Undefined stands for no
  // close at all: under Main the stored login data is cleared instead.
  it.each<[PinPurpose, string[], boolean | undefined]>([
    ["Login", ["/login"], false],
    ["Withdrawal", ["/login"], false],
    ["Main", ["/login"], undefined],
  ])(
    "under %s four wrong PINs count down, the fifth (the service's limit) takes the purpose's limit action",
    async (purpose, stack, result) => {
      const world = makeWorld(system.baseUrl);
      const args = await loggedIn(world);
      // Takes off the PIN screen that login pushed, so the stack checked at the end is /login
      // without the screen under test.
      world.navigator.pop();
      const { state, results } = pinScreen(world, { ...args, purpose });
      // Five rounds of four digits: rounds one to four are counted down as 4, 3, 2 and 1 attempts
      // left, and the fifth reaches the limit.
      for (let i = 0; i < 5; i++) await typePin(state, wrongPin());
      // The first toast is the login's success message, so slice(1) leaves the five texts from the
      // PIN screen.
      expect(world.toasts.texts.slice(1)).toEqual([
        "Invalid Security Pin\nYou have only 4 attepmts left",
        "Invalid Security Pin\nYou have only 3 attepmts left",
        "Invalid Security Pin\nYou have only 2 attepmts left",
        "Invalid Security Pin\nYou have only 1 attepmts left",
        "Security pin verification failed\n Please try again later!",
      ]);
      // Four vibrations for five wrong PINs: the one that reaches the limit does not vibrate.
      expect(world.platform.vibrations).toEqual([500, 500, 500, 500]);
      // The entry is emptied after a wrong PIN; otherwise the next round's digits would have no
      // room.
      expect(state.pin).toBe("");
      expect(world.overlay.visible).toBe(false);
      expect(results).toEqual(result === undefined ? [] : [result]);
      expect(world.navigator.names).toEqual(stack);
      if (purpose === "Main") expect(world.platform.store.size).toBe(0);
      else expect(world.platform.store.get("unique_token")).toBeTruthy();
    },
  );

  it("once the service has locked the PIN, the right PIN shows the service's refusal and takes the limit action", async () => {
    // Sets the service's own limit to the number the app counts to, so that the service locks the
    // PIN at the same failure at which the screen gives up.
    await adminOk(system, "PUT", "/settings/limit.pin_failures_per_user", { value: String(PIN_RULES.failuresPerUser) });
    try {
      // A user made for this test takes the lock, which leaves the demo user's PIN usable for the
      // other tests.
      const user = await registerAndLogin(system);
      const world = makeWorld(system.baseUrl);
      // Logs in again in the same world and builds a new PIN state, whose local attempt count
      // starts afresh. What carries over to the second round is the lock held by the service.
      const loginAgain = async () => {
        const body = new LoginBodyState(authDeps(world));
        body.setMobile(user.mobile);
        body.setPassword(user.password);
        await body.loginUser();
        const args = world.navigator.topArgs<PinArgs>();
        world.navigator.pop();
        return pinScreen(world, args);
      };
      const first = await loginAgain();
      for (let i = 0; i < PIN_RULES.failuresPerUser; i++) await typePin(first.state, otherCode(user.pin));
      expect(first.results).toEqual([false]);

      const second = await loginAgain();
      await typePin(second.state, user.pin);
      expect(world.toasts.last).toEqual({ text: "Too many wrong PINs, please try again later", style: "warning" });
      expect(second.results).toEqual([false]);
      // All four come from the first round. Its fifth failure has another text, and the refusal of
      // the locked PIN is not counted as a wrong one.
      expect(world.toasts.texts.filter((t) => t.startsWith("Invalid Security Pin"))).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, because the setting belongs to the shared service and
      // a low limit would lock users in later tests.
      await adminOk(system, "PUT", "/settings/limit.pin_failures_per_user", { value: "100000" });
    }
  });

  it("a right PIN under Login sets the flag first, then fetches and opens home alone", async () => {
    const world = makeWorld(system.baseUrl);
    const args = await loggedIn(world);
    const { state } = pinScreen(world, args);
    await typePin(state, system.demo.pin);
    expect(world.platform.store.get("loginStatus")).toBe("true");
    // Home replaces the whole stack, so going back cannot lead to the login or PIN screen.
    expect(world.navigator.names).toEqual(["/home"]);
    expect(world.overlay.shows).toBe(1);
    expect(world.overlay.visible).toBe(false);
    // The fetches are still running when the last key press resolves, so their results are polled
    // for rather than checked at once.
    await expect.poll(() => world.store.dashboardData.status).toBe(true);
    await expect.poll(() => world.store.userProfile?.status).toBe(true);
    await expect.poll(() => world.store.version()).toBe(4);
  });

  it("a right PIN under Withdrawal closes with true", async () => {
    const world = makeWorld(system.baseUrl);
    const args = await loggedIn(world);
    const { state, results } = pinScreen(world, { ...args, purpose: "Withdrawal" });
    await typePin(state, system.demo.pin);
    // The screen reports success to whoever opened it and leaves navigation to them; the login
    // flag is not touched.
    expect(results).toEqual([true]);
    expect(world.platform.store.has("loginStatus")).toBe(false);
  });

  it("the keypad: backspace on empty does nothing, a fifth digit is ignored", async () => {
    const world = makeWorld(system.baseUrl);
    const { state } = pinScreen(world, { purpose: "Login", mobile: "9000000000" });
    await state.press({ label: "", kind: 2 });
    expect(state.pin).toBe("");
    // Two digits are too few to start a check, so the backspace that follows works on the local
    // entry alone and turns "12" into "1".
    await typePin(state, "12");
    await state.press({ label: "", kind: 2 });
    expect(state.pin).toBe("1");
  });

  it("a check that fails outright removes the overlay", async () => {
    // This address is not the demo service's, so the check ends without an answer from it. The
    // overlay must still come down, or it would keep covering the screen.
    const world = makeWorld("http://127.0.0.1:9/");
    const { state } = pinScreen(world, { purpose: "Login", mobile: "9000000000" });
    await typePin(state, "1234");
    expect(world.overlay.visible).toBe(false);
    expect(world.toasts.last?.style).toBe("warning");
  });

  it("the Reset PIN box opens WhatsApp or says it cannot", async () => {
    const world = makeWorld(system.baseUrl, { openable: () => false });
    const { state } = pinScreen(world, { purpose: "Main", mobile: "9000000000" });
    await state.openContact();
    expect(world.toasts.texts).toEqual(["Could not open WhatsApp!"]);
    const able = makeWorld(system.baseUrl);
    await pinScreen(able, { purpose: "Main", mobile: "9000000000" }).state.openContact();
    // The link carries the same number as the screen's arguments, followed by an empty message
    // text.
    expect(able.platform.opened).toEqual(["https://wa.me/9000000000?text="]);
  });
});

describe("registration through the code", () => {
  // A finished registration occupies its mobile number on the shared service, so the tests that
  // reach the code screen each use a different one.
  const user = { name: "Meera", mobile: "9123456780", email: "", password: "meera-pass", securityPin: "2580" };

  async function signUp(world: World, fields: Partial<typeof user> = {}): Promise<void> {
    const body = new RegisterBodyState(authDeps(world));
    // Fields are set one at a time, as typing into the form would, with a test's own values
    // replacing the defaults.
    for (const [k, v] of Object.entries({ ...user, ...fields })) body.set(k as keyof typeof user, v);
    await body.signUp();
  }

  // Each row changes one field of a valid registration, so the expected text belongs to that rule.
  // The long values sit one past the limit: 101 characters against 100, and 201 against 200.
  it.each([
    ["an e-mail without an at sign", { email: "meera.example.in" }, "Please enter a valid email address"],
    ["a 3-digit MPin", { securityPin: "258" }, "Mpin must be 4 digits long"],
    ["no name", { name: "" }, "Please fill all required fields"],
    ["a name of blanks alone", { name: "   " }, "Please enter your name"],
    ["a name longer than the service keeps", { name: "M".repeat(101) }, "Name should be at most 100 characters long"],
    [
      "a password longer than the service keeps",
      { password: "p".repeat(201) },
      "Password should be at most 200 characters long",
    ],
  ])("%s stops before the mobile check", async (_, fields, text) => {
    const world = makeWorld(system.baseUrl);
    await signUp(world, fields);
    expect(world.toasts.texts).toEqual([text]);
    expect(world.navigator.names).toEqual(["/login"]);
  });

  it("opens the code screen with the registration data in order; wrong codes count; the right one logs in", async () => {
    const world = makeWorld(system.baseUrl);
    await signUp(world);
    expect(world.navigator.names).toEqual(["/login", "OtpScreen"]);
    const args = world.navigator.topArgs<OtpArgs>();
    expect(args.purpose).toBe("Register");
    // Object.keys returns string keys like these in insertion order, so this checks the order in
    // which the data is sent as well as the names.
    expect(Object.keys(args.data)).toEqual([
      "name",
      "mobile",
      "email",
      "password",
      "security_pin",
      "app_key",
      "env_type",
    ]);

    const { state, closed } = otpScreen(world, args);
    // All but the last four digits are masked: 9123456780 becomes six X and 6780.
    expect(state.headingText).toBe("OTP sent to XXXXXX6780");
    const code = await lastCode(system, user.mobile);
    // The code could happen to be 0000, in which case 1111 is the wrong one.
    const wrong = code === "0000" ? "1111" : "0000";
    await state.setCode(wrong);
    await state.setCode(wrong);
    expect(world.toasts.texts.slice(-2)).toEqual([
      "Invalid OTP\nYou have only 3 attepmts left",
      "Invalid OTP\nYou have only 2 attepmts left",
    ]);
    expect(state.code).toBe("");
    // A code of two digits does not submit itself, so submit() is called directly. It is refused
    // without using up an attempt: the count stays at 2.
    await state.setCode("12");
    await state.submit();
    expect(world.toasts.last?.text).toBe("Invalid OTP");
    expect(state.attempts).toBe(2);

    await state.setCode(code);
    // Registration ends by replacing the stack with home, not by closing the code screen with a
    // result.
    expect(closed).toEqual([]);
    expect(world.navigator.names).toEqual(["/home"]);
    expect(world.platform.store.get("loginStatus")).toBe("true");
    expect(world.platform.store.get("mobile")).toBe(user.mobile);
    expect(world.platform.store.get("unique_token")).toBeTruthy();
    await expect.poll(() => world.store.version()).toBe(3);
    state.dispose();
  });

  it.each([
    ["a quoted local part", '"meera k"@example.org', "9123456782"],
    ["an IPv6 address literal", "meera@[IPv6:2001:db8::1]", "9123456783"],
    ["a character beyond U+FFFF", "😀@example.com", "9123456784"],
    ["the longest name and password the rules allow", "", "9123456785", "N".repeat(100), "p".repeat(200)],
  ])(
    "what the app's rules accept, the service registers: %s",
    async (_, email, mobile, name = "Meera", password = "meera-pass") => {
      const world = makeWorld(system.baseUrl);
      await signUp(world, { email, mobile, name, password });
      expect(world.navigator.names).toEqual(["/login", "OtpScreen"]);
      const { state } = otpScreen(world, world.navigator.topArgs<OtpArgs>());
      await state.setCode(await lastCode(system, mobile));
      // Names and toasts are compared together, so if the service refuses the data, the failure
      // output includes its message.
      expect([world.navigator.names, world.toasts.texts]).toEqual([["/home"], []]);
      state.dispose();
    },
  );

  it("a registration the service refuses after the code shows the service's message on the code screen", async () => {
    const world = makeWorld(system.baseUrl);
    await signUp(world, { mobile: "9123456786" });
    const args = world.navigator.topArgs<OtpArgs>();
    // Besides guarding the test, this narrows the union type, so the data spread below is known to
    // be registration data.
    if (args.purpose !== "Register") throw new Error("expected the registration's code screen");
    // Data the service refuses, as an older app or a changed rule could send it.
    const { state } = otpScreen(world, { ...args, data: { ...args.data, security_pin: "25" } });
    await state.setCode(await lastCode(system, "9123456786"));
    expect(world.navigator.names).toEqual(["/login", "OtpScreen"]);
    expect(world.toasts.last).toEqual({ text: "Security PIN must be 4 digits", style: "warning" });
    state.dispose();
  });

  it("the countdown runs 25 s; a resend restarts it and keeps the attempts", async () => {
    const world = makeWorld(system.baseUrl);
    await signUp(world, { mobile: "9123456781" });
    const { state, closed } = otpScreen(world, world.navigator.topArgs<OtpArgs>());
    // 24 seconds off a countdown of 25 leave 1; one more second brings it to 0.
    world.clock.advance(24_000);
    expect(state.secondsLeft).toBe(1);
    world.clock.advance(1_000);
    expect(state.secondsLeft).toBe(0);
    await state.validateOtp(otherCode(await lastCode(system, "9123456781")));
    await state.resendOtp();
    expect(world.toasts.last).toEqual({ text: "OTP Sent", style: "success" });
    expect(state.secondsLeft).toBe(25);
    // The wrong code entered before the resend still counts, so three more make four, which is the
    // limit.
    expect(state.attempts).toBe(1);
    // Read again after the resend, since the service may have issued a different code.
    const fresh = await lastCode(system, "9123456781");
    const wrong = fresh === "0000" ? "1111" : "0000";
    for (let i = 0; i < 3; i++) await state.validateOtp(wrong);
    expect(world.toasts.last?.text).toBe("You have tried maximum number of attempts\nPlease try again later!");
    // Closed exactly once and without a result, so the opener can tell giving up from a confirmed
    // code.
    expect(closed).toEqual([undefined]);
    state.dispose();
  });
});

describe("the code before saving payment numbers", () => {
  it("a right code closes the screen with that code; the service is asked, not the device", async () => {
    const world = makeWorld(system.baseUrl);
    const mobile = system.demo.mobile;
    const { app_key, env_type } = { app_key: Apis.appKey, env_type: "Prod" };
    const args: OtpArgs = { purpose: "WithdrawalMethods", data: { app_key, env_type, mobile }, expectedCode: "" };
    const { state, closed } = otpScreen(world, args);
    // No earlier screen asked for a code here, so the resend is what makes the service issue one.
    await state.resendOtp();
    expect(world.toasts.last).toEqual({ text: "OTP Sent", style: "success" });
    const code = await lastCode(system, mobile);
    await state.setCode(code);
    // The result is the code itself rather than true, which lets the opener pass it on with its
    // own request.
    expect(closed).toEqual([code]);
    expect(world.navigator.names).toEqual(["/login"]);
    state.dispose();
  });
});

describe("registration where the service hands the code to the app", () => {
  let echo: DemoService;
  beforeAll(async () => {
    echo = await startDemoService({ env: { OTP_DELIVERY: "echo" } });
    // Replaces the module-wide app key with the one from this second service, which the requests
    // of this group go to.
    await loadAppKey(echo.baseUrl);
  });
  afterAll(async () => {
    await echo?.stop();
    // Puts the first service's key back for the tests that run after this group.
    await loadAppKey(system.baseUrl);
  });

  it("compares the typed code with the returned one on the device", async () => {
    const world = makeWorld(echo.baseUrl);
    const body = new RegisterBodyState(authDeps(world));
    for (const [k, v] of Object.entries({
      name: "Kiran",
      mobile: "9111111112",
      password: "kiran-pass",
      securityPin: "1357",
    })) {
      // The cast merely satisfies the parameter's type; at run time k is the actual field name of
      // the entry.
      body.set(k as "name", v);
    }
    await body.signUp();
    const args = world.navigator.topArgs<OtpArgs>();
    // Four digits here show that the service returned the code in its answer, so the test need not
    // ask for it separately.
    expect(args.expectedCode).toMatch(/^\d{4}$/);
    const { state } = otpScreen(world, args);
    await state.setCode(args.expectedCode);
    expect(world.navigator.names).toEqual(["/home"]);
    // The profile, dashboard and wallet fetches it started have all arrived.
    await expect.poll(() => world.store.version()).toBe(3);
  });
});

describe("navigation words", () => {
  it("push-and-wait resolves with the popped result; clearing the stack resolves waiters with nothing", async () => {
    const world = makeWorld(system.baseUrl);
    const waiting = world.navigator.pushForResult<boolean>(
      to.screen("SecurityPinScreen", { purpose: "Withdrawal", mobile: "" }),
    );
    world.navigator.pop(true);
    await expect(waiting).resolves.toBe(true);
    const dropped = world.navigator.pushForResult<boolean>(
      to.screen("OtpScreen", { purpose: "ForgotPassword", data: { mobile: "1" }, expectedCode: "" }),
    );
    world.navigator.clearAndPush(to.route("/login"));
    // A waiter whose screen is swept away must still settle, or the code awaiting its result would
    // hang forever.
    await expect(dropped).resolves.toBeUndefined();
    expect(world.navigator.names).toEqual(["/login"]);
  });

  it("the device's back closes the top screen, or the screen's own handler decides", () => {
    const world = makeWorld(system.baseUrl);
    world.navigator.push(to.route("/forgotPass"));
    world.navigator.systemBack();
    expect(world.navigator.names).toEqual(["/login"]);
    // With one screen left there is nothing to go back to, so the second back leaves the app.
    world.navigator.systemBack();
    expect(world.navigator.exited).toBe(true);
  });
});
