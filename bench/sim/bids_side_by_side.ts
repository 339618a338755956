// Bid submissions against an older build and this one, in turns: each side's service in this process on
// its own database (a SQLite file at the service's own durability, or a PostgreSQL database), the same
// players and game, the same submissions from the same number of lanes at once; the rounds alternate
// which side goes first. Submissions a second per side and the ratio this / older, min / median / max.
//   node --import tsx sim/bids_side_by_side.ts --old <tree> [--new <tree>] [--rounds 5] [--submissions 2000]
//     [--lanes 20] [--only sqlite|postgres]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bodyFor, ENV_TYPE, type Operation } from "@morvani/protocol";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { arg, type Side, startSide, trees } from "./builds.js";

const { old: OLD, new: NEW } = trees();
const ROUNDS = Number(arg("rounds") ?? 5);
const SUBMISSIONS = Number(arg("submissions") ?? 2000);
const LANES = Number(arg("lanes") ?? 20);
const ONLY = arg("only");
/** 10:00 in Kolkata; the game takes bids 11:00–11:30. */
const NOW = Date.parse("2026-03-02T10:00:00+05:30");
const DAY = "2026-03-02";

async function json(side: Side, op: Operation, values: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await side.post(op, bodyFor(op, { app_key: side.appKey, env_type: ENV_TYPE, ...values } as never));
  if (answer.status !== 200) throw new Error(`${side.name}: ${op} answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

async function adminJson(side: Side, method: "GET" | "POST" | "PUT", path: string, body?: unknown) {
  const answer = await side.admin(method, path, body);
  if (answer.status !== 200) throw new Error(`${side.name}: admin ${method} ${path}: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/** A player registered through the app's calls and funded by the operator; answers its token. */
async function player(side: Side, index: number): Promise<string> {
  const mobile = `7${String(index).padStart(9, "0")}`;
  await json(side, "checkMobile", { mobile });
  const otp = (await adminJson(side, "GET", `otp/${mobile}`)).code;
  await json(side, "registerUser", {
    name: `Lane ${index}`,
    mobile,
    email: "",
    password: "pw123456",
    security_pin: "1234",
    otp,
  });
  const login = await json(side, "loginUser", { mobile, password: "pw123456", device_id: `lane-${index}` });
  const user = await adminJson(side, "GET", `users/${mobile}`);
  await adminJson(side, "POST", `wallets/${user.id}/credit`, { amount: 1_000_000_000, note: "funds" });
  return String(login.unique_token);
}

interface Ready {
  side: Side;
  tokens: string[];
  game: { id: number; name: string };
  sent: number;
}

async function prepare(side: Side): Promise<Ready> {
  const tokens: string[] = [];
  for (let i = 0; i < LANES; i++) tokens.push(await player(side, i));
  const name = "SIDE BY SIDE";
  const game = await adminJson(side, "POST", "games", {
    family: "main",
    name,
    open_time: "11:00",
    close_time: "11:30",
  });
  return { side, tokens, game: { id: Number(game.id), name }, sent: 0 };
}

/** SUBMISSIONS submissions of ten bids, from LANES lanes at once; answers submissions a second. */
async function round(ready: Ready): Promise<number> {
  const start = process.hrtime.bigint();
  let next = 0;
  await Promise.all(
    ready.tokens.map(async (token) => {
      while (next < SUBMISSIONS) {
        const n = next++;
        ready.sent += 1;
        const result = Array.from({ length: 10 }, (_, k) => ({
          digits: String((n + k) % 10),
          closedigits: "",
          points: "10",
          session: "Open",
        }));
        const answer = await json(ready.side, "submitBid", {
          new_result: {
            unique_token: token,
            totalbit: "100",
            pana: "Single Digit",
            Gamename: ready.game.name,
            gameid: String(ready.game.id),
            bid_date: DAY,
            session: "Open",
            result,
          },
          request_id: `00000000-0000-4000-8000-${String(ready.sent).padStart(6, "0")}${ready.side.name === "old" ? "000001" : "000002"}`,
        });
        if (String(answer.status) !== "true") throw new Error(`${ready.side.name}: bid refused: ${answer.msg}`);
      }
    }),
  );
  return SUBMISSIONS / (Number(process.hrtime.bigint() - start) / 1e9);
}

const spread = (values: number[], digits: number) => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]?.toFixed(digits)} / ${s[Math.floor(s.length / 2)]?.toFixed(digits)} / ${s.at(-1)?.toFixed(digits)}`;
};

async function compare(name: string, urls: [string, string]): Promise<void> {
  const old = await prepare(await startSide("old", OLD, urls[0], NOW));
  const neu = await prepare(await startSide("new", NEW, urls[1], NOW));
  const rates = { old: [] as number[], new: [] as number[] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of r % 2 === 0 ? [old, neu] : [neu, old]) {
        rates[side === old ? "old" : "new"].push(await round(side));
      }
    }
  } finally {
    await old.side.close();
    await neu.side.close();
  }
  const ratios = rates.new.map((v, i) => v / (rates.old[i] as number));
  process.stdout.write(
    `${name.padEnd(9)} ${SUBMISSIONS} submissions of 10 bids from ${LANES} lanes, ${ROUNDS} rounds in turns: ` +
      `older ${spread(rates.old, 0)} /s, this ${spread(rates.new, 0)} /s, this / older ${spread(ratios, 3)}\n`,
  );
}

if (!ONLY || ONLY === "sqlite") {
  const dir = mkdtempSync(join(tmpdir(), "bids-side-by-side-"));
  try {
    await compare("sqlite", [`sqlite:${join(dir, "old.sqlite")}`, `sqlite:${join(dir, "new.sqlite")}`]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if ((!ONLY || ONLY === "postgres") && postgresAvailable()) {
  const cluster = await startCluster({ durable: true });
  try {
    await compare("postgres", [
      await createDatabase(cluster.adminUrl, "bids_old"),
      await createDatabase(cluster.adminUrl, "bids_new"),
    ]);
  } finally {
    await cluster.stop();
  }
}
