// Logins while floods of wrong password checks hit one account: the built service in its own process,
// floods from 200 loopback addresses (127.1.x.y), each sending one request a second without waiting for
// answers: `changePassword` with a stolen login and wrong old passwords, and console logins with wrong
// operator passwords. Meanwhile the victim (the owner, from the address they log in from), an unrelated
// player and the operator (from their desk) log in one after another; the median of each is compared with
// the same logins without a flood, in turns, three rounds (goal ≤ 2 ×). Fresh accounts every round, so no
// round starts with another's counts. Loopback addresses only.
//   node --import tsx bench/login_flood.ts [--rounds 3 --seconds 15 --addresses 200 --db sqlite|postgres]

import { Agent, request as httpRequest } from "node:http";
import { bodyFor, ENV_TYPE, routePath } from "@morvani/protocol";
import { adminOk, registerAndLogin, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { type BenchRow, printSummary, row, sidesInRound, spread } from "@morvani/testkit/bench";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { option, textOption } from "./money_targets.js";

const ROUNDS = option("rounds", 3);
const SECONDS = option("seconds", 15);
const ADDRESSES = option("addresses", 200);
const DB = textOption("db") ?? "sqlite";

const OWNER_PHONE = "127.0.0.2";
const OTHER_PHONE = "127.0.0.3";
const DESK = "127.0.0.4";
const strangerAddress = (i: number) => `127.1.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;

const agents = new Map<string, Agent>();
const agentFor = (address: string) => {
  let agent = agents.get(address);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: 64 });
    agents.set(address, agent);
  }
  return agent;
};

interface Answer {
  status: number;
  body: string;
}

/** One POST from the given local address; answers the status and body. */
function post(base: URL, path: string, from: string, payload: unknown): Promise<Answer> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: "POST",
        agent: agentFor(from),
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

interface Accounts {
  owner: { mobile: string; password: string; stolenToken: string };
  other: { mobile: string; password: string };
  operator: { name: string; password: string };
}

let made = 0;
async function makeAccounts(service: ServiceProcess, round: number): Promise<Accounts> {
  const owner = await registerAndLogin(service, { password: "owner-pass-1" });
  const other = await registerAndLogin(service, { password: "other-pass-1" });
  const operator = { name: `desk-${round}-${made++}`, password: "a long operator password" };
  await adminOk(service, "POST", "operators", { ...operator, role: "cashier" });
  // The owner's phone, the other player's and the operator's desk become addresses they logged in from.
  const base = new URL(service.baseUrl);
  const loginFrom = (from: string, mobile: string, password: string) =>
    post(
      base,
      routePath("loginUser"),
      from,
      bodyFor("loginUser", { app_key: service.appKey, env_type: ENV_TYPE, mobile, password, device_id: "bench" }),
    );
  for (const answer of [
    await loginFrom(OWNER_PHONE, owner.mobile, owner.password),
    await loginFrom(OTHER_PHONE, other.mobile, other.password),
    await post(base, "/console/api/session", DESK, operator),
  ]) {
    if (answer.status !== 200) throw new Error(`first login: ${answer.status} ${answer.body}`);
  }
  return { owner: { ...owner, stolenToken: owner.token }, other, operator };
}

type Flood = "none" | "changePassword" | "console";

async function phase(service: ServiceProcess, accounts: Accounts, flood: Flood) {
  const base = new URL(service.baseUrl);
  const appKey = service.appKey;
  const loginBody = (mobile: string, password: string) =>
    bodyFor("loginUser", { app_key: appKey, env_type: ENV_TYPE, mobile, password, device_id: "bench" });
  const until = Date.now() + SECONDS * 1000;
  const answered: Record<string, number> = {};
  const floodRequests: Promise<void>[] = [];
  let sent = 0;
  const send = (i: number) => {
    const from = strangerAddress(i);
    sent++;
    const answer =
      flood === "changePassword"
        ? post(
            base,
            routePath("changePassword"),
            from,
            bodyFor("changePassword", {
              app_key: appKey,
              env_type: ENV_TYPE,
              unique_token: accounts.owner.stolenToken,
              old_pass: `guess-${sent}`,
              new_pass: "taken-over-1",
            }),
          )
        : post(base, "/console/api/session", from, { name: accounts.operator.name, password: `guess-${sent}` });
    floodRequests.push(
      answer.then(
        (a) => {
          const kind = `${a.status} ${(JSON.parse(a.body) as { msg?: string }).msg ?? ""}`;
          answered[kind] = (answered[kind] ?? 0) + 1;
        },
        () => {
          answered.error = (answered.error ?? 0) + 1;
        },
      ),
    );
  };
  let ticker: NodeJS.Timeout | undefined;
  if (flood !== "none") {
    // Each address once a second, spread over the second.
    let i = 0;
    ticker = setInterval(() => {
      for (let k = 0; k < Math.ceil(ADDRESSES / 20); k++) send(i++ % ADDRESSES);
    }, 50);
  }
  const timed = async (work: () => Promise<boolean>): Promise<number[]> => {
    const times: number[] = [];
    while (Date.now() < until) {
      const started = process.hrtime.bigint();
      if (!(await work())) throw new Error(`a login during the ${flood} phase was refused`);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      await new Promise((r) => setTimeout(r, 50));
    }
    return times;
  };
  const playerLogin = (from: string, mobile: string, password: string) => async () => {
    const a = await post(base, routePath("loginUser"), from, loginBody(mobile, password));
    return a.status === 200 && (JSON.parse(a.body) as { status: boolean }).status === true;
  };
  const [owner, other, operator] = await Promise.all([
    timed(playerLogin(OWNER_PHONE, accounts.owner.mobile, accounts.owner.password)),
    timed(playerLogin(OTHER_PHONE, accounts.other.mobile, accounts.other.password)),
    timed(async () => {
      const a = await post(base, "/console/api/session", DESK, accounts.operator);
      return a.status === 200;
    }),
  ]);
  if (ticker) clearInterval(ticker);
  await Promise.all(floodRequests);
  const median = (values: number[]) => spread(values).median;
  return { owner: median(owner), other: median(other), operator: median(operator), answered, sent };
}

async function serviceOn(): Promise<{ service: ServiceProcess; dispose: () => Promise<void> }> {
  // The shipped limits, but for the request counts per address and per mobile: the measuring clients log
  // in several times a second from one address, far past what a person does.
  const settings = { "limit.requests_per_address": "1000000", "limit.requests_per_mobile": "1000000" };
  if (DB === "postgres") {
    if (!postgresAvailable()) throw new Error("--db postgres: PostgreSQL binaries not found");
    const cluster = await startCluster();
    const databaseUrl = await createDatabase(cluster.adminUrl, "login_flood");
    const service = await startServiceProcess({ databaseUrl, settings });
    return {
      service,
      dispose: async () => {
        await service.stop();
        await cluster.stop();
      },
    };
  }
  const service = await startServiceProcess({ settings });
  return { service, dispose: () => service.stop() };
}

const { service, dispose } = await serviceOn();
try {
  const ratios: Record<string, number[]> = {};
  const figures: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const flood of ["changePassword", "console"] as const) {
      const accounts = await makeAccounts(service, round);
      const [first, second] = sidesInRound(round, "none" as Flood, flood as Flood);
      const sides = { [first]: await phase(service, accounts, first) };
      sides[second] = await phase(service, accounts, second);
      const quiet = sides.none as Awaited<ReturnType<typeof phase>>;
      const busy = sides[flood] as Awaited<ReturnType<typeof phase>>;
      for (const who of ["owner", "other", "operator"] as const) {
        const name = `${who} login, ${flood} flood / none`;
        ratios[name] = [...(ratios[name] ?? []), busy[who] / quiet[who]];
      }
      figures.push(
        `round ${round + 1} ${flood.padEnd(14)} medians ms (none → flood): owner ${quiet.owner.toFixed(1)} → ${busy.owner.toFixed(1)}, ` +
          `other ${quiet.other.toFixed(1)} → ${busy.other.toFixed(1)}, operator ${quiet.operator.toFixed(1)} → ${busy.operator.toFixed(1)}; ` +
          `flood sent ${busy.sent}: ${JSON.stringify(busy.answered)}`,
      );
      process.stdout.write(`${figures.at(-1)}\n`);
    }
  }
  const rows: BenchRow[] = Object.entries(ratios).map(([name, values]) =>
    row(`${DB}: ${name}`, values, { atMost: 2 }, { unit: "×" }),
  );
  printSummary("login_flood", rows);
} finally {
  for (const agent of agents.values()) agent.destroy();
  await dispose();
}
