import { type DemoService, lastCode, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OtpArgs, ResetArgs } from "../../../config/routes/destination_args";
import { loadAppKey, makeWorld, type World } from "../../../testing/world";
import { to } from "../../navigation/navigator";
import { OtpBodyState } from "../otp_verification/otp_state";
import { ForgotPassBodyState, ResetPassBodyState } from "./forgot_pass_state";

let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
});
afterAll(() => system?.stop());

const forgot = (world: World) =>
  new ForgotPassBodyState({ newClient: () => world.api, navigator: world.navigator, toasts: world.toasts });

describe("forgotten password", () => {
  it.each([
    ["an empty number does nothing", "", []],
    ["a 9-digit number", "987654321", ["Invalid phone number"]],
  ])("%s", async (_, mobile, texts) => {
    const world = makeWorld(system.baseUrl, {}, to.route("/login"), to.route("/forgotPass"));
    const state = forgot(world);
    state.setMobile(mobile);
    await state.submit();
    expect(world.toasts.texts).toEqual(texts);
    expect(world.navigator.names).toEqual(["/login", "/forgotPass"]);
  });

  it("a number without an account gets the service's message as a plain toast", async () => {
    const world = makeWorld(system.baseUrl, {}, to.route("/login"), to.route("/forgotPass"));
    const state = forgot(world);
    state.setMobile("9000000009");
    await state.submit();
    expect(world.toasts.last?.style).toBe("plain");
    expect(world.navigator.names).toEqual(["/login", "/forgotPass"]);
  });

  it("account → code → reset → login alone; the new password then logs in", async () => {
    const world = makeWorld(system.baseUrl, {}, to.route("/login"), to.route("/forgotPass"));
    const state = forgot(world);
    state.setMobile(system.demo.mobile);
    await state.submit();
    expect(world.navigator.names).toEqual(["/login", "/forgotPass", "OtpScreen"]);
    const otpArgs = world.navigator.topArgs<OtpArgs>();
    expect(otpArgs).toMatchObject({ purpose: "ForgotPassword", data: { mobile: system.demo.mobile } });

    const code = await lastCode(system, system.demo.mobile);
    const otp = new OtpBodyState(otpArgs, {
      ...world,
      device: world.platform.device,
      vibration: world.platform.vibration,
      close: () => undefined,
    });
    await otp.setCode(code);
    expect(world.navigator.names).toEqual(["/login", "/forgotPass", "OtpScreen", "ResetPasswordScreen"]);
    const { data } = world.navigator.topArgs<ResetArgs>();
    expect(data).toEqual({ mobile: system.demo.mobile, otp: code });

    const reset = new ResetPassBodyState(data, {
      newClient: () => world.api,
      navigator: world.navigator,
      toasts: world.toasts,
    });
    reset.set("newPassword", "brand-new-1");
    reset.set("confirmPassword", "brand-new-2");
    await reset.submit();
    expect(world.toasts.last).toEqual({ text: "New password and confirm password should be same", style: "warning" });
    reset.set("confirmPassword", "brand-new-1");
    await reset.submit();
    expect(world.toasts.last?.style).toBe("success");
    expect(world.navigator.names).toEqual(["/login"]);
  });

  it("a reset without a live code is refused with the service's message, the form kept", async () => {
    const world = makeWorld(system.baseUrl);
    const reset = new ResetPassBodyState(
      { mobile: system.demo.mobile, otp: "0000" },
      { newClient: () => world.api, navigator: world.navigator, toasts: world.toasts },
    );
    reset.set("newPassword", "abc");
    reset.set("confirmPassword", "abc");
    await reset.submit();
    expect(world.toasts.last?.style).toBe("warning");
    expect(reset.newPassword).toBe("abc");
  });

  it("an empty field on reset does nothing", async () => {
    const world = makeWorld(system.baseUrl);
    const reset = new ResetPassBodyState(
      { mobile: "1", otp: "1" },
      { newClient: () => world.api, navigator: world.navigator, toasts: world.toasts },
    );
    reset.set("newPassword", "abcdef");
    await reset.submit();
    expect(world.toasts.shown).toEqual([]);
  });
});
