// Starts the service: settings from the environment, database migrated, listening on HOST:PORT.

import { ConfigError, loadConfig, shownUrl } from "./config.js";
import { ensureFirstOperator } from "./domain/operators.js";
import { buildServer } from "./server.js";

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({ config });
  // Made before listening, so its line is printed with the others.
  const first = config.seed === "demo" ? await ensureFirstOperator(app.ctx, config.firstOperator) : undefined;
  const address = await app.listen({ port: config.port, host: config.host });
  // With PORT=0 the port is known only now; links must name the real one.
  if (!process.env.PUBLIC_BASE_URL) config.publicBaseUrl = `${address}/`;
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say(`service listening on ${address}`);
  say(`database: ${shownUrl(config.databaseUrl)}`);
  if (config.adminToken === undefined) say("admin API: off (set ADMIN_TOKEN to turn it on)");
  else if (config.adminTokenGenerated)
    say(`admin API: ${address}/admin/ with Authorization: Bearer ${config.adminToken}`);
  else say(`admin API: ${address}/admin/ (Bearer ADMIN_TOKEN)`);
  if (config.seed === "demo") {
    const demo = config.demoUser;
    say(`demo user: mobile ${demo.mobile}, password ${demo.password}, PIN ${demo.pin}`);
    say(
      first
        ? `console operator: ${first.name}, password ${config.firstOperator.password}`
        : "console operator: as made before (add one: npm run admin -w @morvani/service -- operators.add name=… password=… role=admin)",
    );
  }
  say(config.consoleDir ? `console: ${address}/console/` : "console: not built (npm run build)");
  if (config.otpDelivery === "echo") {
    const why = config.allowOtpEcho ? "ALLOW_OTP_ECHO=1" : "loopback address only";
    say(`one-time codes: ECHOED IN ANSWERS (OTP_DELIVERY=echo, ${why}); anyone who can reach it can reset any account`);
    app.log.warn("OTP_DELIVERY=echo: one-time codes are returned in answers. For development only.");
  }
  if (config.upiSandbox) {
    app.log.warn("UPI_SANDBOX=1: a page that plays a UPI app is served. For development and tests only.");
  }
  if (config.appDir) say(`app: served from ${config.appDir}`);

  const stop = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) process.stderr.write(`configuration: ${error.message}\n`);
  else
    process.stderr.write(
      `service failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  process.exit(1);
});
