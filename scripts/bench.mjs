// `npm run bench`: builds, runs every benchmark one after another (each in its own process, its output
// shown as it runs), reads the one-line JSON summary each prints last, and prints one table of ratios
// against their baselines with the goal and whether it was met.
//   npm run bench [-- --only bids,settlement] [-- --quick]
// --quick runs shorter sides and fewer settlement rows, to see that everything runs; its figures are rougher.
import { spawn, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const onlyAt = args.indexOf("--only");
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(",")) : undefined;
const quick = args.includes("--quick");

// Modules the benchmarks share, not benchmarks of their own.
const HELPERS = new Set([
  "money_targets.ts",
  "older_build.ts",
  "options.ts",
  "paced_load.ts",
  "reads.ts",
  "server.ts",
  "verify_fixture.ts",
]);
const QUICK_ARGS = {
  money_tail: ["--duration", "3", "--rounds", "1"],
  durability: ["--duration", "2", "--rounds", "1"],
  processes: ["--duration", "1", "--rounds", "1", "--players", "2000", "--history-bids", "20000"],
  verify: ["--bids", "50000", "--users", "1000"],
  verify_against: ["--bids", "50000", "--users", "1000"],
  console: ["--bids", "20000", "--users", "1000", "--rounds", "2"],
  sqlite_begin: ["--transactions", "500"],
  bids: ["--duration", "2"],
  settlement: ["--bids", "100000", "--users", "2000", "--grow", "3"],
  dashboard: ["--duration", "3"],
  "first-screen": ["--rounds", "3"],
  login_flood: ["--rounds", "1", "--seconds", "5"],
};

const serviceBenches = readdirSync(join(root, "bench/bench"))
  .filter((file) => file.endsWith(".ts") && !HELPERS.has(file))
  .sort()
  .map((file) => ({ name: file.replace(/\.ts$/, ""), cwd: join(root, "bench"), file: `bench/${file}` }));
const benches = [
  ...serviceBenches,
  { name: "first-screen", cwd: join(root, "e2e"), file: "bench/first-screen.ts" },
].filter((b) => !only || only.has(b.name));

function runBench(bench) {
  const extra = quick ? (QUICK_ARGS[bench.name] ?? []) : [];
  console.log(`\n== ${bench.name}: node --import tsx ${bench.file} ${extra.join(" ")}`);
  const child = spawn(process.execPath, ["--import", "tsx", bench.file, ...extra], {
    cwd: bench.cwd,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let summary;
  let pending = "";
  child.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    pending += chunk.toString();
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) if (line.startsWith('{"bench":')) summary = line;
  });
  return new Promise((resolve) =>
    child.on("close", (code) => {
      if (pending.startsWith('{"bench":')) summary = pending;
      let parsed;
      try {
        parsed = summary ? JSON.parse(summary) : undefined;
      } catch (error) {
        parsed = { bench: bench.name, unreadable: `${error}` };
      }
      resolve({ bench, code, summary: parsed });
    }),
  );
}

const figure = (value, unit) =>
  typeof value !== "number"
    ? ""
    : unit === "ms"
      ? value.toFixed(value < 100 ? 2 : 0)
      : unit === "×"
        ? value.toFixed(2)
        : value.toFixed(3);
// A row without a goal is a figure reported for reading, never one that was met.
const goalText = (goal) => (!goal ? "reported" : "atLeast" in goal ? `≥ ${goal.atLeast}` : `≤ ${goal.atMost}`);

/** The summary's rows; a summary of another shape is shown as it came. */
function rowsOf({ bench, code, summary }) {
  if (!summary) return [{ bench: bench.name, name: `printed no summary line (exit ${code})` }];
  if (!Array.isArray(summary.rows)) {
    const { bench: _, ...rest } = summary;
    return [{ bench: bench.name, name: JSON.stringify(rest).slice(0, 110) }];
  }
  const rows = summary.rows.map((row) => ({ bench: bench.name, ...row }));
  if (code !== 0) rows.push({ bench: bench.name, name: `exited with ${code}`, met: false });
  return rows;
}

spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
const machine = `${new Date().toISOString()}, load average ${(await import("node:os"))
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(" ")}`;
const results = [];
for (const bench of benches) results.push(await runBench(bench));

const table = results.flatMap(rowsOf).map((r) => [
  r.bench,
  r.name,
  figure(r.min, r.unit),
  figure(r.median, r.unit),
  figure(r.max, r.unit),
  r.unit ?? "",
  goalText(r.goal),
  // Shorter runs only show that everything runs: their figures decide no goal.
  r.met === undefined ? "" : quick ? "not for goals" : r.met ? "met" : "MISSED",
]);
const header = ["bench", "measure", "min", "median", "max", "unit", "goal", ""];
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) =>
  cells.map((cell, i) => (i >= 2 && i <= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join("  ");
console.log(`\n== benchmark table (started ${machine}${quick ? ", --quick" : ""})`);
console.log(line(header));
for (const row of table) console.log(line(row));
const missed = table.filter((row) => row[7] === "MISSED").length;
console.log(`\n${table.length} rows, ${missed} missed`);
