// Login, registration, one-time codes, password reset and the PIN check.

import type { FastifyInstance } from "fastify";
import { resendForFlow } from "../domain/accounts/code_resend.js";
import { LOGIN_MESSAGES, login } from "../domain/accounts/login.js";
import { checkPin } from "../domain/accounts/pin.js";
import {
  codeForRegistration,
  codeForReset,
  register,
  resetPassword,
  type SentCode,
} from "../domain/accounts/registration.js";
import { isMobile } from "../domain/accounts/rules.js";
import type { Context } from "../domain/context.js";
import { reserveCodeRequest, verifyOtp } from "../domain/otp.js";
import type { Outcome } from "../domain/outcome.js";
import { answerOf, publicEndpoint, userEndpoint } from "./endpoint.js";

/**
 * Fits `answerOf` as its value mapper: `register`, `resetPassword` and `checkPin` succeed with the
 * message itself, so it is passed by name there, while `verifyOtp` needs a wrapper to give its
 * fixed text.
 */
const confirmed = (msg: string) => ({ status: true, msg });

/** The code is in the answer only when delivery is set to echo it (development). */
function codeAnswer(ctx: Context, op: "checkMobile" | "forgetCheckMobile" | "resendOtp", outcome: Outcome<SentCode>) {
  // Refusals get their own mapper instead of the default `refusal`, so `otp` is present either
  // way: the code when echoing, otherwise "".
  return answerOf(
    op,
    outcome,
    (sent) => ({ status: true, msg: sent.notice, otp: ctx.otp.echo ? sent.code : "" }),
    (reason) => ({ status: false, msg: reason, otp: "" }),
  );
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { perAddress, perMobile } = app.limiters;
  // These run before `readBody`, so a request whose body is then refused with 400 has still passed
  // through both limiters.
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

  // All three are called as (ctx, mobile) and give an `Outcome<SentCode>`, which lets one loop
  // register them; a new entry must keep that shape and be added to the loop's list too.
  const codeRequests = {
    checkMobile: codeForRegistration,
    forgetCheckMobile: codeForReset,
    resendOtp: resendForFlow,
  } as const;
  for (const op of ["checkMobile", "forgetCheckMobile", "resendOtp"] as const) {
    publicEndpoint(
      app,
      op,
      async (body, ctx, request) => {
        // Malformed mobiles are refused by the domain without a send, so they are not counted.
        if (isMobile(body.mobile)) {
          // Must come before the domain call below: a refused reservation returns here, so no code
          // is made or sent for it.
          const reserved = await reserveCodeRequest(ctx, body.mobile, request.ip);
          if (!reserved.ok) return codeAnswer(ctx, op, reserved);
        }
        // Also reached with a malformed mobile, which skips the reservation and gets its refusal
        // from the domain function.
        return codeAnswer(ctx, op, await codeRequests[op](ctx, body.mobile));
      },
      limited,
    );
  }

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

  // `userEndpoint` resolves the token first, so `checkPin` runs only for a known user; an
  // unresolved token gets the operation's refusal with the lookup's reason.
  userEndpoint(
    app,
    "checkSecurityPin",
    async (body, user, ctx) => answerOf("checkSecurityPin", await checkPin(ctx, user, body.security_pin), confirmed),
    { preHandler: [perAddress] },
  );
}
