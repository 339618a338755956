// What the service prints once it serves: where, on which database, how to reach the admin API and the
// demo user, the console. Printed once, also when several workers serve.

import { type Config, shownUrl } from "../config.js";

/**
 * `firstOperatorMade`: this start made the demo's first operator (only once it listened), so its password
 * is shown; otherwise the line says how to get back in when that password is lost.
 */
export function startBanner(config: Config, address: string, firstOperatorMade: boolean): string[] {
  const lines = [`service listening on ${address}`, `database: ${shownUrl(config.databaseUrl)}`];
  if (config.adminToken === undefined) lines.push("admin API: off (set ADMIN_TOKEN to turn it on)");
  else if (config.adminTokenGenerated)
    lines.push(`admin API: ${address}/admin/ with Authorization: Bearer ${config.adminToken}`);
  else lines.push(`admin API: ${address}/admin/ (Bearer ADMIN_TOKEN)`);
  if (config.seed === "demo") {
    const demo = config.demoUser;
    lines.push(`demo user: mobile ${demo.mobile}, password ${demo.password}, PIN ${demo.pin}`);
    lines.push(
      firstOperatorMade
        ? `console operator: ${config.firstOperator.name}, password ${config.firstOperator.password}`
        : `console operator: as made before, made only once a start listened and printed its password (lost it? npm run admin -w @morvani/service -- operators.reset-password name=${config.firstOperator.name} password=…)`,
    );
  }
  lines.push(config.consoleDir ? `console: ${address}/console/` : "console: not built (npm run build)");
  if (config.otpDelivery === "echo") {
    const why = config.allowOtpEcho ? "ALLOW_OTP_ECHO=1" : "loopback address only";
    lines.push(
      `one-time codes: ECHOED IN ANSWERS (OTP_DELIVERY=echo, ${why}); anyone who can reach it can reset any account`,
    );
  }
  if (config.appDir) lines.push(`app: served from ${config.appDir}`);
  return lines;
}
