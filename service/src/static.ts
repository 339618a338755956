// Files the service serves itself (slider images, the how-to-play page) and, when configured, the
// built app: a GET of a path that is not a file, the admin API, the docs, a chart or an endpoint gets
// the app's index.html, since the app routes in the browser.

import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import { allowedMethods } from "./edge.js";
import { type ErrorAnswer, notFoundAnswer } from "./errors.js";

export const ASSETS_DIR = fileURLToPath(new URL("../assets/", import.meta.url));

const NOT_APP = /^\/(admin|console|docs|charts|static|health|api-|upi-sandbox)/;
const CONSOLE_PAGE = /^\/console(\/|$)/;
const CONSOLE_API = /^\/console\/api(\/|$)/;

export const CONSOLE_NOT_BUILT = "The operator console is not built: run npm run build";

export function installAppFallback(app: FastifyInstance, config: Config): void {
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    // The console routes in the browser too: its pages all get its index.html.
    if ((request.method === "GET" || request.method === "HEAD") && CONSOLE_PAGE.test(path) && !CONSOLE_API.test(path)) {
      if (!config.consoleDir) return reply.code(404).type("text/plain").send(CONSOLE_NOT_BUILT);
      if (path === "/console") return reply.redirect("/console/");
      return reply.type("text/html").sendFile("index.html", config.consoleDir);
    }
    if (config.appDir && (request.method === "GET" || request.method === "HEAD") && !NOT_APP.test(path)) {
      return reply.type("text/html").sendFile("index.html", config.appDir);
    }
    // A path served with other methods is there: say which, rather than that nothing is.
    const allowed = allowedMethods(app, request.url);
    if (allowed.length > 0) {
      const path = (request.url.split("?")[0] ?? "").slice(0, 100);
      const answer: ErrorAnswer = {
        status: false,
        msg: `Method not allowed: ${request.method} ${path}; use ${allowed.join(", ")}`,
      };
      return reply.code(405).header("allow", allowed.join(", ")).send(answer);
    }
    return reply.code(404).send(notFoundAnswer(request.method, request.url));
  });
}
