// The operator console's API under /console/api: operators log in to a session cookie and run the same
// operations as the admin API, within their role; every change must carry the session's CSRF token.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../domain/context.js";
import {
  checkSession,
  endSession,
  type LiveSession,
  OPERATOR_MESSAGES,
  type Operator,
  operatorLogin,
} from "../domain/operators.js";
import { sameText } from "../domain/secrets.js";
import { consoleSettings, gameSettings } from "../domain/setting_catalogue.js";
import { audited, auditRefusal } from "./audit.js";
import { answerOperation, answerOperatorError, operationRoute, requestInput, runOperation } from "./dispatch.js";
import { type AdminInput, AdminInputError, optionalText, type ServedOperation, textArg } from "./operation.js";
import { servedOperations } from "./routes/index.js";

export const CONSOLE_API = "/console/api";
export const SESSION_COOKIE = "console_session";
export const CSRF_COOKIE = "console_csrf";
export const CSRF_HEADER = "x-csrf-token";
const COOKIE_PATH = "/console";

export const CONSOLE_MESSAGES = {
  noSession: "console: log in first",
  expired: "console: session expired, log in again",
  csrf: `console: missing or wrong ${CSRF_HEADER} header`,
  json: "console: send the login as application/json",
  jsonBody: "console: send a change's body as application/json",
} as const;

declare module "fastify" {
  interface FastifyRequest {
    operatorSession?: LiveSession;
  }
}

export const rolesOf = (op: ServedOperation): string[] => (op.cashier ? ["admin", "cashier"] : ["admin"]);
const allowed = (operator: Operator, op: ServedOperation) => operator.role === "admin" || op.cashier === true;

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

function cookie(request: FastifyRequest, name: string, value: string, options: { httpOnly: boolean; maxAge?: number }) {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${COOKIE_PATH}`, "SameSite=Strict"];
  if (options.httpOnly) parts.push("HttpOnly");
  if (request.protocol === "https") parts.push("Secure");
  if (options.maxAge !== undefined) parts.push(`Max-Age=${options.maxAge}`);
  return parts.join("; ");
}

function setSessionCookies(request: FastifyRequest, reply: FastifyReply, token: string, csrf: string) {
  reply.header("set-cookie", [
    cookie(request, SESSION_COOKIE, token, { httpOnly: true }),
    cookie(request, CSRF_COOKIE, csrf, { httpOnly: false }),
  ]);
}

function clearSessionCookies(request: FastifyRequest, reply: FastifyReply) {
  reply.header("set-cookie", [
    cookie(request, SESSION_COOKIE, "", { httpOnly: true, maxAge: 0 }),
    cookie(request, CSRF_COOKIE, "", { httpOnly: false, maxAge: 0 }),
  ]);
}

const refuse = (reply: FastifyReply, code: number, msg: string) => reply.code(code).send({ status: false, msg });

const isJson = (request: FastifyRequest) =>
  (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";

/** A body other than JSON would be read as no input at all, and a change made of nothing would look done. */
const hasOtherBody = (request: FastifyRequest) =>
  (request.headers["content-type"] !== undefined ||
    Number(request.headers["content-length"] ?? 0) > 0 ||
    request.headers["transfer-encoding"] !== undefined) &&
  !isJson(request);

/** `must_change_password: true` only while the password waits to be changed, so other answers stay as they were. */
async function sessionAnswer(
  ctx: Context,
  session: Pick<LiveSession, "operator" | "csrf" | "mustChangePassword" | "mustSetUpSecondFactor">,
) {
  return {
    operator: { id: session.operator.id, name: session.operator.name, role: session.operator.role },
    csrf: session.csrf,
    idle_minutes: await ctx.settings.get(consoleSettings.idleMinutes),
    // The market's zone: every time the console shows is in it, whatever the operator's computer says.
    time_zone: await ctx.settings.get(gameSettings.timeZone),
    ...(session.mustChangePassword ? { must_change_password: true } : {}),
    ...(session.mustSetUpSecondFactor ? { must_set_up_2fa: true } : {}),
  };
}

const actorOf = (request: FastifyRequest, operator: Operator, session?: LiveSession) => ({
  name: operator.name,
  operatorId: operator.id,
  role: operator.role,
  address: request.ip,
  ...(session ? { session: session.tokenHash } : {}),
});

/** The one operation a session whose password was reset may run. */
const CHANGE_PASSWORD = "operators.change-password";
/** What an admin who must set up a second factor may run first. */
const SECOND_FACTOR_SET_UP: ReadonlySet<string> = new Set(["operators.totp-enrol", "operators.totp-confirm"]);

/** Why a session may not run an operation yet: a reset password to change, or a second factor to set up first. */
function heldBack(session: LiveSession, op: ServedOperation): string | undefined {
  if (session.mustChangePassword) return op.name === CHANGE_PASSWORD ? undefined : OPERATOR_MESSAGES.mustChange;
  if (session.mustSetUpSecondFactor && !SECOND_FACTOR_SET_UP.has(op.name))
    return OPERATOR_MESSAGES.mustSetUpSecondFactor;
  return undefined;
}

class LoginRefusal extends AdminInputError {
  constructor(
    message: string,
    readonly tooMany: boolean,
    readonly secondFactor: boolean,
  ) {
    super(message);
  }
}

/** The operation a console route runs, by method and route, for the audit of refused attempts. */
const OPERATION_OF_ROUTE = new Map<string, string>([
  ...servedOperations.map((op) => [`${op.method} ${CONSOLE_API}${op.path}`, op.name] as const),
  [`DELETE ${CONSOLE_API}/session`, "session.logout"],
]);

function operationOf(request: FastifyRequest): string {
  const route = `${request.method} ${request.routeOptions.url ?? ""}`;
  return OPERATION_OF_ROUTE.get(route) ?? `${request.method} ${request.url.split("?")[0]}`.slice(0, 200);
}

const asInput = (value: unknown): AdminInput =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as AdminInput) : {};

export async function registerConsoleApi(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  await app.register(
    async (api) => {
      api.setErrorHandler(answerOperatorError);

      // Everything but the login needs a live session, and every change its CSRF token.
      api.addHook("onRequest", async (request, reply) => {
        const path = request.url.split("?")[0];
        if (request.method === "POST" && path === `${CONSOLE_API}/session`) return;
        const token = cookieOf(request, SESSION_COOKIE);
        if (token === undefined || token === "") return refuse(reply, 401, CONSOLE_MESSAGES.noSession);
        const check = await checkSession(ctx, token);
        if (!check.live) {
          clearSessionCookies(request, reply);
          return refuse(reply, 401, check.reason ?? CONSOLE_MESSAGES.expired);
        }
        const { session } = check;
        if (request.method !== "GET" && request.method !== "HEAD") {
          const header = request.headers[CSRF_HEADER];
          if (typeof header !== "string" || !sameText(header, session.csrf)) {
            request.log.warn({ address: request.ip, url: request.url }, "console: change without its CSRF token");
            // Only the path's values: the body of a change that may be forged is not read.
            await auditRefusal(
              ctx,
              actorOf(request, session.operator),
              operationOf(request),
              asInput(request.params),
              CONSOLE_MESSAGES.csrf,
            );
            return refuse(reply, 403, CONSOLE_MESSAGES.csrf);
          }
          if (hasOtherBody(request)) return refuse(reply, 415, CONSOLE_MESSAGES.jsonBody);
        }
        request.operatorSession = session;
      });

      api.post("/session", async (request, reply) => {
        // A cross-site form cannot send JSON, so a page elsewhere cannot log the browser in.
        if (!isJson(request)) return refuse(reply, 415, CONSOLE_MESSAGES.json);
        const input = requestInput(request);
        const name = textArg(input, "name");
        const password = textArg(input, "password");
        const code = optionalText(input, "code");
        const actor = { name, operatorId: null, address: request.ip };
        try {
          // Recorded as the name tried, refused or not; the password never is.
          const tried = { name, password, ...(code === undefined ? {} : { code }) };
          const session = await audited(ctx, actor, "session.login", tried, async () => {
            const outcome = await operatorLogin(ctx, tried, request.ip);
            if (!outcome.ok)
              throw new LoginRefusal(outcome.reason, outcome.tooMany === true, outcome.secondFactor === true);
            return outcome.value;
          });
          setSessionCookies(request, reply, session.token, session.csrf);
          return sessionAnswer(ctx, session);
        } catch (error) {
          if (!(error instanceof LoginRefusal)) throw error;
          // The page shows the code's field on `second_factor`; the message alone says what to do too.
          if (error.secondFactor)
            return reply.code(401).send({ status: false, msg: error.message, second_factor: true });
          return refuse(reply, error.tooMany ? 429 : 401, error.message);
        }
      });

      api.get("/session", async (request) => sessionAnswer(ctx, request.operatorSession as LiveSession));

      api.delete("/session", async (request, reply) => {
        const session = request.operatorSession as LiveSession;
        await audited(ctx, actorOf(request, session.operator), "session.logout", {}, async () => {
          await endSession(ctx, cookieOf(request, SESSION_COOKIE) ?? "");
        });
        clearSessionCookies(request, reply);
        return { ok: true };
      });

      api.get("/", async (request) => {
        const { operator } = request.operatorSession as LiveSession;
        return servedOperations
          .filter((op) => allowed(operator, op))
          .map((op) => ({
            name: op.name,
            method: op.method,
            path: `${CONSOLE_API}${op.path}`,
            summary: op.summary,
            roles: rolesOf(op),
          }));
      });

      for (const op of servedOperations) {
        api.route({
          ...operationRoute(op),
          handler: async (request, reply) => {
            const session = request.operatorSession as LiveSession;
            const { operator } = session;
            if (!allowed(operator, op)) {
              const reason = `console: ${op.name} is for admins; ${operator.name} is a ${operator.role}`;
              await auditRefusal(ctx, actorOf(request, operator), op.name, requestInput(request), reason);
              return refuse(reply, 403, reason);
            }
            const held = heldBack(session, op);
            if (held !== undefined) {
              if (op.method !== "GET")
                await auditRefusal(ctx, actorOf(request, operator), op.name, requestInput(request), held);
              return refuse(reply, 403, held);
            }
            return answerOperation(
              reply,
              await runOperation(ctx, op, requestInput(request), actorOf(request, operator, session)),
            );
          },
        });
      }
    },
    { prefix: CONSOLE_API },
  );
}
