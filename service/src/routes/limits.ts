// Brute-force limits in front of the login, code, PIN, look-up and transfer endpoints: per address and
// per mobile from one address, with the numbers taken from settings so an operator (or a test) can change
// them, and the counts kept in the database (shared by every process, never pushed out by other keys).
// The mobile's count is its count from one address: counted over all addresses, strangers sending for a
// victim's number would get the owner refused too. Guesses from many addresses are bounded by the
// wrong-password and code limits behind the routes.

import type { Operation } from "@morvani/protocol";
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { countRequest } from "../domain/rate_windows.js";
import { limits } from "../domain/setting_catalogue.js";
import type { Setting } from "../domain/setting_kinds.js";

export interface Limiters {
  perAddress: preHandlerAsyncHookHandler;
  perMobile: preHandlerAsyncHookHandler;
}

export const TOO_MANY = "Too many requests, please try again in a while";

/** The operations behind the per-address limit (some also per mobile): the docs list their 429. */
export const LIMITED_OPERATIONS = [
  "loginUser",
  "checkMobile",
  "forgetCheckMobile",
  "resendOtp",
  "verifyOtp",
  "registerUser",
  "forgotPassword",
  "checkSecurityPin",
  "checkUserForFundTransfer",
  "transferFund",
] as const satisfies readonly Operation[];
const WINDOW_MS = 60_000;

function mobileOf(request: FastifyRequest): string {
  const body = request.body as { mobile?: unknown } | undefined;
  return typeof body?.mobile === "string" ? body.mobile.slice(0, 20) : "";
}

export function createLimiters(app: FastifyInstance): Limiters {
  const guard =
    (setting: Setting<number>, keyOf: (request: FastifyRequest) => string | null): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      const key = keyOf(request);
      if (key === null) return;
      const { ctx } = app;
      const now = ctx.clock.now().getTime();
      const [max, counted] = await Promise.all([ctx.settings.get(setting), countRequest(ctx.db, key, WINDOW_MS, now)]);
      if (counted.hits > max) {
        reply.header("retry-after", String(Math.max(1, Math.ceil((counted.endsAt - now) / 1000))));
        return reply.code(429).send({ status: false, msg: TOO_MANY });
      }
    };
  return {
    perAddress: guard(limits.requestsPerAddress, (request) => `address:${request.ip}`),
    perMobile: guard(limits.requestsPerMobile, (request) => {
      const mobile = mobileOf(request);
      // Quoted, so a NUL or a lone surrogate in what was sent is stored as plain text.
      return mobile === "" ? null : `mobile:${JSON.stringify(mobile)}@${request.ip.slice(0, 64)}`;
    }),
  };
}
