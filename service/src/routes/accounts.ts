// Login, registration, one-time codes, password reset and the PIN check.

import type { FastifyInstance } from "fastify";
import { LOGIN_MESSAGES, login } from "../domain/accounts/login.js";
import { checkPin } from "../domain/accounts/pin.js";
import {
  codeForRegistration,
  codeForReset,
  register,
  resendCode,
  resetPassword,
  type SentCode,
} from "../domain/accounts/registration.js";
import type { Context } from "../domain/context.js";
import { verifyOtp } from "../domain/otp.js";
import type { Outcome } from "../domain/outcome.js";
import { answerOf, publicEndpoint, userEndpoint } from "./endpoint.js";

const confirmed = (msg: string) => ({ status: true, msg });

/** The code is in the answer only when delivery is set to echo it (development). */
function codeAnswer(ctx: Context, op: "checkMobile" | "forgetCheckMobile" | "resendOtp", outcome: Outcome<SentCode>) {
  return answerOf(
    op,
    outcome,
    (sent) => ({ status: true, msg: sent.notice, otp: ctx.otp.echo ? sent.code : "" }),
    (reason) => ({ status: false, msg: reason, otp: "" }),
  );
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { perAddress, perMobile } = app.limiters;
  const limited = { preHandler: [perAddress, perMobile] };

  publicEndpoint(
    app,
    "loginUser",
    async (body, ctx, request) =>
      answerOf("loginUser", await login(ctx, body, request.ip), (loggedIn) => ({
        status: true,
        msg: LOGIN_MESSAGES.ok,
        unique_token: loggedIn.token,
        mobile_no: loggedIn.whatsapp,
      })),
    limited,
  );

  publicEndpoint(
    app,
    "checkMobile",
    async (body, ctx) => codeAnswer(ctx, "checkMobile", await codeForRegistration(ctx, body.mobile)),
    limited,
  );
  publicEndpoint(
    app,
    "forgetCheckMobile",
    async (body, ctx) => codeAnswer(ctx, "forgetCheckMobile", await codeForReset(ctx, body.mobile)),
    limited,
  );
  publicEndpoint(
    app,
    "resendOtp",
    async (body, ctx) => codeAnswer(ctx, "resendOtp", await resendCode(ctx, body.mobile)),
    limited,
  );

  publicEndpoint(
    app,
    "verifyOtp",
    async (body, ctx) =>
      answerOf("verifyOtp", await verifyOtp(ctx, body.mobile, body.otp), () => confirmed("OTP verified")),
    limited,
  );

  publicEndpoint(
    app,
    "registerUser",
    async (body, ctx) => answerOf("registerUser", await register(ctx, body), confirmed),
    limited,
  );

  publicEndpoint(
    app,
    "forgotPassword",
    async (body, ctx) => answerOf("forgotPassword", await resetPassword(ctx, body), confirmed),
    limited,
  );

  userEndpoint(
    app,
    "checkSecurityPin",
    async (body, user, ctx) => answerOf("checkSecurityPin", await checkPin(ctx, user, body.security_pin), confirmed),
    { preHandler: [perAddress] },
  );
}
