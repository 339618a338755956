// The operator's HTTP API under /admin: Bearer ADMIN_TOKEN, off when no token is configured.

import { createHash, timingSafeEqual } from "node:crypto";
import { operatorSchemas } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { nowMs } from "../domain/context.js";
import { countRequest } from "../domain/rate_windows.js";
import { answerOperation, answerOperatorError, operationRoute, requestInput, runOperation } from "./dispatch.js";
import { adminOperations, servedOperations } from "./routes/index.js";

const digest = (text: string) => createHash("sha256").update(text).digest();

function authorised(header: string | undefined, token: string): boolean {
  if (!header?.startsWith("Bearer ")) return false;
  return timingSafeEqual(digest(header.slice("Bearer ".length)), digest(token));
}

/** Wrong tokens an address may send per window before its wrong ones answer 429 for the rest of it. */
export const ADMIN_FAILURES_PER_WINDOW = 20;
const FAILURE_WINDOW_MS = 60_000;

const { listOf, object, text } = operatorSchemas;

/** `GET /admin/`: the list of operations. */
export const adminIndex = {
  summary: "lists the admin operations",
  answer: listOf(object({ name: text, method: text, path: text, summary: text }, undefined, "AdminOperation")),
};

export async function registerAdmin(app: FastifyInstance): Promise<void> {
  const token = app.ctx.config.adminToken;
  if (token === undefined) return;
  await app.register(
    async (admin) => {
      admin.addHook("onRequest", async (request, reply) => {
        // The token is long and random, so the right one always passes: a lockout would only let anyone
        // sharing the operator's address (a proxy) lock the operator out.
        if (authorised(request.headers.authorization, token)) return;
        // Counted in the database, so guesses spread over several processes count together.
        const { ctx } = app;
        const counted = await countRequest(ctx.db, `admin_failure:${request.ip}`, FAILURE_WINDOW_MS, nowMs(ctx));
        const locked = counted.hits > ADMIN_FAILURES_PER_WINDOW;
        request.log.warn({ address: request.ip, url: request.url }, "admin: wrong or missing Bearer token");
        if (locked) {
          reply.header("retry-after", String(FAILURE_WINDOW_MS / 1000));
          return reply.code(429).send({ status: false, msg: "admin: too many wrong tokens, try again in a while" });
        }
        return reply.code(401).send({ status: false, msg: "admin: missing or wrong Bearer token" });
      });
      admin.setErrorHandler(answerOperatorError);
      for (const op of servedOperations) {
        admin.route({
          ...operationRoute(op),
          // The token acts as an admin; its changes are recorded as the token's.
          handler: async (request, reply) =>
            answerOperation(
              reply,
              await runOperation(app.ctx, op, requestInput(request), {
                name: "token",
                operatorId: null,
                address: request.ip,
              }),
            ),
        });
      }
      admin.get("/", async () =>
        adminOperations.map(({ name, method, path, summary }) => ({ name, method, path: `/admin${path}`, summary })),
      );
    },
    { prefix: "/admin" },
  );
}
