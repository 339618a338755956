// Reading a body and writing an answer, in process: the protocol's `readBody` against Ajv compiled from the
// same body schema (no coercion), and `JSON.stringify` against fast-json-stringify compiled from the
// answer schema, on a 10-bid submission and a dashboard of 30 games. The two sides of each pair alternate
// which runs first, three rounds.
//   npm run bench:schemas -w @morvani/bench [-- --seconds 1]

import {
  answerSchema,
  BID_KEYS,
  BID_SUBMISSION_KEYS,
  bodySchema,
  DashboardData,
  GameObject,
  readBody,
} from "@morvani/protocol";
import { printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import { Ajv } from "ajv";
import fastJson from "fast-json-stringify";

const at = process.argv.indexOf("--seconds");
const seconds = at >= 0 ? Number(process.argv[at + 1]) : 1;
const ROUNDS = 3;

function rate(name: string, run: () => unknown): number {
  for (let i = 0; i < 10_000; i++) run();
  let done = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    for (let i = 0; i < 1000; i++) run();
    done += 1000;
  }
  const perSecond = done / seconds;
  process.stdout.write(`${name.padEnd(40)} ${(perSecond / 1000).toFixed(0).padStart(7)} k/s\n`);
  return perSecond;
}

const text = (key: string) => `${key}-value`;
const submission = {
  app_key: "k",
  env_type: "Prod",
  new_result: {
    ...Object.fromEntries(BID_SUBMISSION_KEYS.map((key) => [key, text(key)])),
    result: Array.from({ length: 10 }, () => Object.fromEntries(BID_KEYS.map((key) => [key, text(key)]))),
  },
};

const ajv = new Ajv({ coerceTypes: false, allErrors: false, strict: false });
const validate = ajv.compile(bodySchema("submitBid"));
if (!readBody("submitBid", submission).ok || !validate(submission)) throw new Error("the sample body must be valid");
/** The rate of `a` over the rate of `b` in each round, the two alternating which goes first. */
function ratios(a: [string, () => unknown], b: [string, () => unknown]): number[] {
  const out: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const rates = new Map<string, number>();
    for (const [name, run] of sidesInRound(r, a, b)) rates.set(name, rate(name, run));
    out.push((rates.get(a[0]) as number) / (rates.get(b[0]) as number));
  }
  return out;
}

const readRatios = ratios(
  ["submitBid body: readBody", () => readBody("submitBid", submission)],
  ["submitBid body: Ajv", () => validate(submission)],
);

const dashboard = DashboardData.toJson({
  ...DashboardData.empty(),
  result: Array.from({ length: 30 }, (_, i) => ({
    ...GameObject.empty(),
    game_id: String(i),
    game_name: `GAME ${i}`,
    open_time: "10:00 AM",
  })),
  status: true,
});
const serialise = fastJson(answerSchema("getDashboardData") as object);
if (serialise(dashboard) !== JSON.stringify(dashboard)) throw new Error("the two writers must agree");
process.stdout.write(`dashboard answer: ${JSON.stringify(dashboard).length} bytes\n`);
const writeRatios = ratios(
  ["dashboard answer: fast-json-stringify", () => serialise(dashboard)],
  ["dashboard answer: JSON.stringify", () => JSON.stringify(dashboard)],
);
printSummary("schemas", [
  row("readBody / Ajv, 10-bid submission", readRatios, undefined, { unit: "×", note: "rate ratio" }),
  row("fast-json-stringify / JSON.stringify, dashboard", writeRatios, undefined, { unit: "×", note: "rate ratio" }),
]);
