// Login, registration, one-time codes, password reset and the PIN check.

import type { FastifyInstance } from "fastify";
import { login } from "../domain/accounts/login.js";
import { checkPin } from "../domain/accounts/pin.js";
import {
  type CodeOutcome,
  codeForRegistration,
  codeForReset,
  register,
  resendCode,
  resetPassword,
} from "../domain/accounts/registration.js";
import type { Context } from "../domain/context.js";
import { verifyOtp } from "../domain/otp.js";
import { publicEndpoint, userEndpoint } from "./endpoint.js";

/** The code is in the answer only when delivery is set to echo it (development). */
function codeAnswer(ctx: Context, outcome: CodeOutcome) {
  return outcome.ok
    ? { status: true, msg: outcome.msg, otp: ctx.otp.echo ? outcome.code : "" }
    : { status: false, msg: outcome.msg, otp: "" };
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { perAddress, perMobile } = app.limiters;
  const limited = { preHandler: [perAddress, perMobile] };

  publicEndpoint(app, "loginUser", async (body, ctx) => login(ctx, body), limited);

  publicEndpoint(
    app,
    "checkMobile",
    async (body, ctx) => codeAnswer(ctx, await codeForRegistration(ctx, body.mobile)),
    limited,
  );
  publicEndpoint(
    app,
    "forgetCheckMobile",
    async (body, ctx) => codeAnswer(ctx, await codeForReset(ctx, body.mobile)),
    limited,
  );
  publicEndpoint(app, "resendOtp", async (body, ctx) => codeAnswer(ctx, await resendCode(ctx, body.mobile)), limited);

  publicEndpoint(
    app,
    "verifyOtp",
    async (body, ctx) => {
      const check = await verifyOtp(ctx, body.mobile, body.otp);
      return check.ok ? { status: true, msg: "OTP verified" } : { status: false, msg: check.msg };
    },
    limited,
  );

  publicEndpoint(
    app,
    "registerUser",
    async (body, ctx) => {
      const outcome = await register(ctx, body);
      return { status: outcome.ok, msg: outcome.msg };
    },
    limited,
  );

  publicEndpoint(
    app,
    "forgotPassword",
    async (body, ctx) => {
      const outcome = await resetPassword(ctx, body);
      return { status: outcome.ok, msg: outcome.msg };
    },
    limited,
  );

  userEndpoint(
    app,
    "checkSecurityPin",
    async (body, user, ctx) => {
      const outcome = await checkPin(ctx, user, body.security_pin);
      return { status: outcome.ok, msg: outcome.msg };
    },
    { preHandler: [perAddress] },
  );
}
