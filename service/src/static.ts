// Files the service serves itself (slider images, the how-to-play page) and, when configured, the
// built app: a GET of a path that is not a file, the admin API, the docs, a chart or an endpoint gets
// the app's index.html, since the app routes in the browser.

import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import { notFoundAnswer } from "./errors.js";

export const ASSETS_DIR = fileURLToPath(new URL("../assets/", import.meta.url));

const NOT_APP = /^\/(admin|docs|charts|static|health|api-|upi-sandbox)/;

export function installAppFallback(app: FastifyInstance, config: Config): void {
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (config.appDir && (request.method === "GET" || request.method === "HEAD") && !NOT_APP.test(path)) {
      return reply.type("text/html").sendFile("index.html", config.appDir);
    }
    return reply.code(404).send(notFoundAnswer(request.method, request.url));
  });
}
