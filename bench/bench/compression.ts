// What compressing JSON answers costs and saves, to choose the size above which the service compresses:
//   - the dashboard (kept, and built afresh) read by 500 players over 50 connections, asked with
//     `Accept-Encoding: br` / `gzip` against the same server asked without, sides interleaved (A, B, B, A,
//     A, B), three rounds: answers per second and bytes on the wire per answer;
//   - answers of several sizes cut from a dashboard: bytes saved and the time one compression takes, at
//     the service's settings (brotli quality 4, gzip level 6).
// Every server is its own process. Temp databases are removed.
//   node --import tsx bench/compression.ts [--duration 4] [--connections 50]
// The last line is the JSON summary `npm run bench` reads (@morvani/testkit/bench).

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { routePath } from "@morvani/protocol";
import { COMPRESS_THRESHOLD_BYTES } from "@morvani/service/testing";
import { row as benchRow, printSummary, sidesInRound, spread } from "@morvani/testkit/bench";
import autocannon from "autocannon";
import { option } from "./options.js";
import type { ChildReady, ChildSpec } from "./server.js";

const duration = option("duration", 4);
const connections = option("connections", 50);
const ROUNDS = 3;
const here = fileURLToPath(new URL(".", import.meta.url));

interface Child extends ChildReady {
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Resolves on the child's first IPC message, which carries the port and the request bodies that
 * `load` needs, so no caller can send requests to a server that is not yet up.
 */
function start(spec: ChildSpec): Promise<Child> {
  const child = fork(`${here}server.ts`, [JSON.stringify(spec)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (ready) =>
      resolve({
        ...(ready as ChildReady),
        child,
        stop: () =>
          new Promise((done) => {
            // An `exit` event that has already fired does not fire again, so waiting for one from
            // a child that has ended would hang the clean-up.
            if (child.exitCode !== null) return done();
            // Attached before the signal is sent, so the exit cannot be missed.
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      }),
    );
    // This listener outlives the start: when `stop` ends the child later, it calls `reject` on a
    // promise that is already settled, which does nothing.
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code} before starting`)));
  });
}

interface Measured {
  perSecond: number;
  bytesPerAnswer: number;
}

/**
 * Spreads the load over the bodies of all the readers. Without an encoding the `accept-encoding`
 * header is left out altogether, which makes the identity side; `seconds` is there for the short
 * warm-up run.
 */
async function load(target: Child, encoding: string | undefined, seconds = duration): Promise<Measured> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections,
    duration: seconds,
    workers: 2,
    requests: target.dashboardBodies.map((body) => ({
      method: "POST" as const,
      path: routePath("getDashboardData"),
      headers: { "content-type": "application/json", ...(encoding ? { "accept-encoding": encoding } : {}) },
      body,
    })),
  });
  // autocannon counts failures in its result instead of throwing. A single one voids the run,
  // since short error answers would distort both the rate and the bytes per answer.
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`dashboard (${encoding ?? "identity"}): ${failed} requests failed`);
  // The size is a mean over the whole run: 50,000,000 bytes read for 10,000 answers give 5,000
  // bytes each.
  return { perSecond: result.requests.average, bytesPerAnswer: result.throughput.total / result.requests.total };
}

const summary: ReturnType<typeof benchRow>[] = [];
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/**
 * Compares both sides on one running server, so they share the same database and process and
 * differ only in the header asked with.
 */
async function sideBySide(label: string, target: Child) {
  for (const encoding of ["gzip"]) {
    const ratios: number[] = [];
    const sizes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Results are filed by side name, because the order of the two runs changes with the round
      // while the ratio must keep the compressed side on top.
      const got: Record<string, Measured> = {};
      for (const side of sidesInRound(round, encoding, "identity")) {
        got[side] = await load(target, side === "identity" ? undefined : side);
      }
      const packed = got[encoding] as Measured;
      const plain = got.identity as Measured;
      // Each ratio pairs two runs of the same round, so a machine that slows between rounds hits
      // both sides alike. 4,000 against 5,000 answers/s gives 0.8, printed as 80.0 %.
      ratios.push(packed.perSecond / plain.perSecond);
      sizes.push(packed.bytesPerAnswer / plain.bytesPerAnswer);
      process.stdout.write(
        `  ${label}, ${encoding}: ${packed.perSecond.toFixed(0)} vs ${plain.perSecond.toFixed(0)} answers/s, ` +
          `${packed.bytesPerAnswer.toFixed(0)} vs ${plain.bytesPerAnswer.toFixed(0)} bytes an answer (headers included)\n`,
      );
    }
    const r = spread(ratios);
    const s = spread(sizes);
    process.stdout.write(
      `${label}, ${encoding} / identity: answers/s ${pct(r.min)} / ${pct(r.median)} / ${pct(r.max)}; ` +
        `bytes ${pct(s.min)} / ${pct(s.median)} / ${pct(s.max)}\n`,
    );
    // Neither row is given a goal: the figures are reported, not judged.
    summary.push(benchRow(`${label}: ${encoding} / identity answers/s`, ratios));
    summary.push(benchRow(`${label}: ${encoding} / identity bytes`, sizes));
  }
}

/** One compression of a text at the service's settings: bytes out and microseconds, median of many. */
function compressOnce(text: string, encoding: "br" | "gzip"): { bytes: number; micros: number } {
  // Converted once, outside the timed closure, so the cost of encoding the string does not count
  // as compression.
  const input = Buffer.from(text);
  const run = () =>
    encoding === "br"
      ? brotliCompressSync(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(input, { level: 6 });
  const times: number[] = [];
  let bytes = 0;
  // The median over 400 runs keeps the slow first calls and stray pauses out of the figure.
  // `bytes` is simply overwritten, as the same input and settings give the same length each time.
  for (let i = 0; i < 400; i++) {
    const t0 = process.hrtime.bigint();
    bytes = run().length;
    // Nanoseconds to microseconds: 1,250,000 ns becomes 1,250 µs. The subtraction is done on
    // bigints, before the conversion to a number.
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  return { bytes, micros: spread(times).median };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "morvani-bench-compress-"));
  try {
    // The label names the printed rows and also the database file (`kept_dashboard.sqlite`), so
    // two passes with the same label would share a database.
    for (const [label, uncached] of [
      ["kept dashboard", undefined],
      ["built dashboard", "all"],
    ] as const) {
      const target = await start({
        kind: "service",
        databaseUrl: `sqlite:${join(dir, `${label.replace(" ", "_")}.sqlite`)}`,
        readers: 500,
        bidders: 1,
        ...(uncached ? { uncached } : {}),
        logLevel: "warn",
      });
      try {
        // One second of load whose result is dropped, so that start-up costs do not fall on
        // whichever side runs first.
        await load(target, undefined, 1);
        await sideBySide(label, target);
        // The size table needs one sample answer only, so it is made in the first pass and skipped
        // in the second.
        if (uncached === undefined) {
          const response = await fetch(`http://127.0.0.1:${target.port}${routePath("getDashboardData")}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: target.dashboardBodies[0],
          });
          // `fetch` undoes any content encoding itself, so this is the plain JSON even if the
          // server compressed it.
          const text = await response.text();
          process.stdout.write(
            `\none answer cut to size, compressed once (threshold now ${COMPRESS_THRESHOLD_BYTES} B):\n`,
          );
          // The last entry is the whole answer. A cut piece is no longer valid JSON, which does
          // not matter as it is only compressed. Very short texts can grow, and `saved` is then
          // negative: 200 in and 210 out prints -10.
          for (const size of [200, 500, 1000, 1500, 2000, 4000, text.length]) {
            const cut = text.slice(0, size);
            const br = compressOnce(cut, "br");
            const gz = compressOnce(cut, "gzip");
            process.stdout.write(
              `  ${String(cut.length).padStart(6)} B: br ${br.bytes} B in ${br.micros.toFixed(0)} µs, gzip ${gz.bytes} B in ${gz.micros.toFixed(0)} µs; ` +
                `saved ${cut.length - br.bytes} / ${cut.length - gz.bytes} B\n`,
            );
          }
        }
      } finally {
        // Runs before the outer `finally`, so the server has let go of its database file by the
        // time the directory is deleted.
        await target.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when both passes succeed; an error above ends the process without a summary.
  printSummary("compression", summary);
}

await main();
