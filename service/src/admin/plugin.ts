// The operator's HTTP API under /admin: Bearer ADMIN_TOKEN, off when no token is configured.

import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { answerOperatorError, requestInput, runOperation } from "./dispatch.js";
import { adminOperations } from "./routes/index.js";
import { listOf, object, text } from "./schemas.js";

const digest = (text: string) => createHash("sha256").update(text).digest();

function authorised(header: string | undefined, token: string): boolean {
  if (!header?.startsWith("Bearer ")) return false;
  return timingSafeEqual(digest(header.slice("Bearer ".length)), digest(token));
}

/** Wrong tokens an address may send per window before its wrong ones answer 429 for the rest of it. */
export const ADMIN_FAILURES_PER_WINDOW = 20;
const FAILURE_WINDOW_MS = 60_000;

/** Wrong admin tokens per address, so guessing is slowed down and seen. */
class FailureCounter {
  private readonly byAddress = new Map<string, { count: number; until: number }>();

  constructor(private readonly nowMs: () => number) {}

  locked(address: string): boolean {
    const entry = this.byAddress.get(address);
    if (!entry) return false;
    if (entry.until <= this.nowMs()) {
      this.byAddress.delete(address);
      return false;
    }
    return entry.count >= ADMIN_FAILURES_PER_WINDOW;
  }

  fail(address: string): void {
    const now = this.nowMs();
    const entry = this.byAddress.get(address);
    if (entry && entry.until > now) entry.count++;
    else {
      // Bounded, so guesses from many addresses cannot grow it without end.
      if (this.byAddress.size >= 10_000) this.byAddress.delete(this.byAddress.keys().next().value as string);
      this.byAddress.set(address, { count: 1, until: now + FAILURE_WINDOW_MS });
    }
  }
}

/** `GET /admin/`: the list of operations. */
export const adminIndex = {
  summary: "lists the admin operations",
  answer: listOf(object({ name: text, method: text, path: text, summary: text }, undefined, "AdminOperation")),
};

export async function registerAdmin(app: FastifyInstance): Promise<void> {
  const token = app.ctx.config.adminToken;
  if (token === undefined) return;
  const failures = new FailureCounter(() => app.ctx.clock.now().getTime());
  await app.register(
    async (admin) => {
      admin.addHook("onRequest", async (request, reply) => {
        // The token is long and random, so the right one always passes: a lockout would only let anyone
        // sharing the operator's address (a proxy) lock the operator out.
        if (authorised(request.headers.authorization, token)) return;
        const locked = failures.locked(request.ip);
        failures.fail(request.ip);
        request.log.warn({ address: request.ip, url: request.url }, "admin: wrong or missing Bearer token");
        if (locked) {
          reply.header("retry-after", String(FAILURE_WINDOW_MS / 1000));
          return reply.code(429).send({ status: false, msg: "admin: too many wrong tokens, try again in a while" });
        }
        return reply.code(401).send({ status: false, msg: "admin: missing or wrong Bearer token" });
      });
      admin.setErrorHandler(answerOperatorError);
      for (const op of adminOperations) {
        admin.route({
          method: op.method,
          url: op.path,
          // The token acts as an admin; its changes are recorded as the token's.
          handler: (request) =>
            runOperation(app.ctx, op, requestInput(request), { name: "token", operatorId: null, address: request.ip }),
        });
      }
      admin.get("/", async () =>
        adminOperations.map(({ name, method, path, summary }) => ({ name, method, path: `/admin${path}`, summary })),
      );
    },
    { prefix: "/admin" },
  );
}
