// The slowest money answers under a crowd: 200 clients, each sending transfers one after another (half
// with a request_id) to the built service in its own process, for 12 s a round. Reports per round the
// median, p99 and largest latency and the share of clients that waited over 10 s for any one answer.
//   node --import tsx bench/money_tail.ts [-- --db sqlite|postgres|postgres-durable --clients 200 --duration 12 --rounds 3]
// It runs on SQLite and, where installed, PostgreSQL (fast and durable).

import { randomUUID } from "node:crypto";
import http from "node:http";
import { bodyFor, ENV_TYPE, routePath } from "@morvani/protocol";
import { verifyBooks } from "@morvani/service/testing";
import { addUser, type TestUser } from "@morvani/service/testing/money";
import { RAISED_LIMITS, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { type BenchTarget, benchTargets, option, textOption } from "./money_targets.js";

const clients = option("clients", 200);
const seconds = option("duration", 12);
const rounds = option("rounds", 3);
const USERS = 40;
const SLOW_MS = 10_000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/**
 * One client as a phone is one: its own kept-alive connection. (A shared fetch pool opens its connections
 * one after another while the server is busy, so most of its tail would be the load generator's own.)
 */
class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  constructor(private readonly base: URL) {}

  post(path: string, body: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          path,
          method: "POST",
          agent: this.agent,
          headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

async function round(service: ServiceProcess, users: readonly TestUser[], phones: readonly Phone[]) {
  const latencies: number[] = [];
  const worstOfClient: number[] = [];
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      let worst = 0;
      for (let k = 0; Date.now() < until; k++) {
        const from = users[c % users.length] as TestUser;
        const to = users[(c + 1 + k) % users.length] as TestUser;
        const body = bodyFor("transferFund", {
          app_key: service.appKey,
          env_type: ENV_TYPE,
          unique_token: from.token,
          amount: "10",
          mobile_no: to.mobile,
          transfer_note: "",
          ...(k % 2 === 0 ? { request_id: randomUUID() } : {}),
        });
        const start = performance.now();
        const status = await (phones[c] as Phone).post(routePath("transferFund"), JSON.stringify(body));
        const took = performance.now() - start;
        if (status !== 200) failed += 1;
        latencies.push(took);
        worst = Math.max(worst, took);
      }
      worstOfClient.push(worst);
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failed,
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] as number,
    slowClients: worstOfClient.filter((w) => w > SLOW_MS).length / clients,
  };
}

async function measure(target: BenchTarget): Promise<BenchRow[]> {
  const books = await target.open();
  const service = await startServiceProcess({
    databaseUrl: target.url,
    settings: { ...RAISED_LIMITS, "money.min_transfer": "10", "money.max_transfer": "100000" },
  });
  const base = new URL(service.baseUrl);
  const phones = Array.from({ length: clients }, () => new Phone(base));
  try {
    const users: TestUser[] = [];
    for (let i = 0; i < USERS; i++) users.push(await addUser({ db: books.db }, 100_000_000, `Tail ${i}`));
    // Every phone connected before the clock starts, a few at a time as phones come online.
    const wallet = routePath("getUserWalletBalance");
    for (let c = 0; c < clients; c += 10) {
      await Promise.all(
        phones.slice(c, c + 10).map((phone, i) =>
          phone.post(
            wallet,
            JSON.stringify(
              bodyFor("getUserWalletBalance", {
                app_key: service.appKey,
                env_type: ENV_TYPE,
                unique_token: (users[(c + i) % users.length] as TestUser).token,
              }),
            ),
          ),
        ),
      );
    }
    const results = [];
    for (let r = 0; r < rounds; r++) {
      const result = await round(service, users, phones);
      results.push(result);
      console.log(
        `${target.name} round ${r + 1}: ${result.requests} answers (${result.failed} not 200), median ${result.median.toFixed(0)} ms, p99 ${result.p99.toFixed(0)} ms, max ${result.max.toFixed(0)} ms, clients over 10 s ${(result.slowClients * 100).toFixed(1)} %`,
      );
    }
    const report = await verifyBooks(books.db);
    console.log(`${target.name} books: ${report.faults.length} faults`);
    const name = target.name;
    return [
      row(
        `${name}: transfer p99 at ${clients} looping clients`,
        results.map((r) => r.p99),
        { atMost: 1000 },
        { unit: "ms" },
      ),
      row(
        `${name}: transfer median`,
        results.map((r) => r.median),
        undefined,
        { unit: "ms" },
      ),
      row(
        `${name}: clients with an answer over 10 s`,
        results.map((r) => r.slowClients * 100),
        { atMost: 0 },
        { unit: "%" },
      ),
    ];
  } finally {
    for (const phone of phones) phone.close();
    await service.stop();
    await books.close();
    await target.dispose();
  }
}

const rows: BenchRow[] = [];
for (const target of await benchTargets(textOption("db"))) rows.push(...(await measure(target)));
printSummary("money_tail", rows);
