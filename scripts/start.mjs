// `npm start`: installs what is missing, builds, then runs the service with the embedded database
// (./data), demo data and the built app on the same origin. Prints where to open it.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Resolving ".." against this script gives the folder above with a trailing separator, so paths
 * below can be written `${root}data` with no slash between.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  // A child killed by a signal has a null status: the message then names the signal and the exit
  // code falls back to 1.
  if (result.status !== 0) {
    console.error(`${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
};

if (!existsSync(`${root}/node_modules/.package-lock.json`)) step("install", "npm", ["ci", "--no-audit", "--no-fund"]);
step("build", "npm", ["run", "build"]);

mkdirSync(`${root}/data`, { recursive: true });
const port = process.env.PORT ?? "8080";
const host = process.env.HOST ?? "127.0.0.1";
/**
 * Without ADMIN_TOKEN each start draws a new one: 18 random bytes become 24 URL-safe characters
 * with no padding.
 */
const adminToken = process.env.ADMIN_TOKEN ?? randomBytes(18).toString("base64url");
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${root}data/morvani.sqlite`,
  SEED: process.env.SEED ?? "demo",
  ADMIN_TOKEN: adminToken,
  APP_DIR: process.env.APP_DIR ?? `${root}app/dist`,
  OTP_DELIVERY: process.env.OTP_DELIVERY ?? "log",
  // Deposits can be tried without a phone: the service plays a UPI app.
  UPI_SANDBOX: process.env.UPI_SANDBOX ?? "1",
};

console.log("\n== service");
const service = spawn(process.execPath, [`${root}service/dist/main.js`], {
  cwd: root,
  env,
  stdio: ["ignore", "pipe", "inherit"],
});
let banner = "";
let told = false;
service.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (told) return;
  // A chunk can end in the middle of a line, so the output is gathered and searched again until
  // the wanted lines have all been seen.
  banner += chunk.toString();
  const address = /listening on (http:\/\/\S+)/.exec(banner)?.[1];
  const demo = /demo user: (.+)/.exec(banner)?.[1];
  const operator = /console operator: (.+)/.exec(banner)?.[1];
  // With demo data both login lines must have arrived as well as the address; with another SEED
  // the address is enough and the text below uses its fallbacks.
  if (!address || (env.SEED === "demo" && (!demo || !operator))) return;
  told = true;
  const base = address.replace(/\/$/, "");
  console.log(`
Morvani Online Matka is running.
  open:         ${base}/   (in a phone-sized window; see README "Opening it as a phone")
  demo user:    ${demo ?? "(no demo data)"}
  console:      ${base}/console/   operator ${operator ?? "(none: npm run admin -w @morvani/service -- operators.add …)"}
  admin token:  ${adminToken}
  admin API:    curl -H "Authorization: Bearer ${adminToken}" ${base}/admin/settings
  codes:        one-time codes are written to this log; or
                curl -H "Authorization: Bearer ${adminToken}" ${base}/admin/otp/<mobile>
Stop with Ctrl+C.
`);
});

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
// The service's exit ends this process too. Death by a signal leaves code null and counts as
// success, so a stop through the forwarded SIGINT gives 0.
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
