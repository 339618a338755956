// `npm test`: installs what is missing, checks the import rules, builds every package, type-checks the tests, runs every test,
// prints one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const code = run(cmd, args);
  if (code !== 0) {
    console.error(`${name} failed (exit ${code})`);
    process.exit(code);
  }
};

if (!existsSync(`${root}/node_modules/.package-lock.json`)) step("install", "npm", ["ci", "--no-audit", "--no-fund"]);
// The import rules first: they read the sources alone and answer in seconds.
step("import rules", "npm", ["run", "imports"]);
step("build", "npm", ["run", "build"]);
step("type check of the tests", "npm", ["run", "typecheck"]);

step("lint", "npx", ["biome", "check", "."]);

const results = `${root}/.vitest-results.json`;
rmSync(results, { force: true });
console.log("\n== tests");
const code = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${results}`,
  ...process.argv.slice(2),
]);
if (existsSync(results)) {
  const r = JSON.parse(readFileSync(results, "utf8"));
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  console.log(`\n${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`);
}
process.exit(code);
