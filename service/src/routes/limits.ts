// Brute-force limits in front of the login, code and PIN endpoints: per address and per mobile,
// with the numbers taken from settings so an operator (or a test) can change them.

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { limits } from "../domain/setting_catalogue.js";

export interface Limiters {
  perAddress: preHandlerAsyncHookHandler;
  perMobile: preHandlerAsyncHookHandler;
}

const TOO_MANY = "Too many requests, please try again in a while";

function mobileOf(request: FastifyRequest): string {
  const body = request.body as { mobile?: unknown } | undefined;
  return typeof body?.mobile === "string" ? body.mobile.slice(0, 20) : "";
}

export function createLimiters(app: FastifyInstance): Limiters {
  const settings = app.ctx.settings;
  const byAddress = app.createRateLimit({
    timeWindow: 60_000,
    max: () => settings.get(limits.requestsPerAddress),
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byMobile = app.createRateLimit({
    timeWindow: 60_000,
    max: () => settings.get(limits.requestsPerMobile),
    keyGenerator: (request) => `mobile:${mobileOf(request)}`,
  });
  const guard =
    (check: typeof byAddress, skip: (request: FastifyRequest) => boolean): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      if (skip(request)) return;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("retry-after", String(result.ttlInSeconds));
        return reply.code(429).send({ status: false, msg: TOO_MANY });
      }
    };
  return {
    perAddress: guard(byAddress, () => false),
    perMobile: guard(byMobile, (request) => mobileOf(request) === ""),
  };
}
