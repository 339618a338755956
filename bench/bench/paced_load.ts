// An open-loop load: requests go out at instants fixed in advance (evenly spaced at `rate` a second, or
// a Poisson stream of that mean), whether or not earlier ones have been answered, so a slow server meets
// the same offer as a fast one instead of being asked less. Each request's latency runs from its
// scheduled instant, so time spent waiting in this client (a late timer, no free connection) counts
// against the server as a real caller would feel it; percentiles come from every answer, nothing is
// added or corrected. Keep-alive connections are opened as the load needs them, so no request waits for
// another's answer to be sent (unless `maxConnections` caps them); a request whose bytes left more than
// `lateMs` after its instant is counted late, which says whether the generator kept its own schedule.
// `pacedLoadInThread` runs the same load in a worker thread of its own, so that nothing else on the
// caller's thread (another load's bookkeeping) can delay the schedule.

import http from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

export interface PacedOptions {
  port: number;
  host?: string;
  path: string;
  /** Sent in turn, one a request, as POST with content-type JSON. */
  bodies: string[];
  /** Requests a second offered. */
  rate: number;
  seconds: number;
  /** Exponential gaps of the same mean rather than even ones. */
  poisson?: boolean;
  /** At most this many connections at once; a request finding all busy waits, and counts late. */
  maxConnections?: number;
  /** A request sent this long after its instant counts late (default 10 ms). */
  lateMs?: number;
  /** An answer whose body is not exactly this counts as refused (checked on 2xx answers only). */
  expectBody?: string;
  /** How long answers still under way at the end may take before they count as unanswered (default 30 s). */
  drainSeconds?: number;
}

export interface PacedResult {
  /** Requests scheduled, and their rate over the load's seconds. */
  offered: number;
  offeredRate: number;
  /** 2xx answers (with the expected body, when one is given). */
  ok: number;
  /** ok a second, from the first instant until the last answer came. */
  achievedRate: number;
  non2xx: number;
  refused: number;
  /** Connection errors and requests still unanswered after the drain. */
  errors: number;
  late: number;
  /** The longest any request's bytes waited after its instant, ms. */
  maxSendLagMs: number;
  /** Connections opened, and the most requests under way at once. */
  connections: number;
  peakInFlight: number;
  /** From the scheduled instant to the answer's last byte, every answered request, ms. */
  latency: { p50: number; p90: number; p99: number; max: number; samples: number };
  /** This generator's own event-loop delay while it ran, ms (a busy generator shows here first). */
  loopDelay: { p99: number; max: number };
}

/** The q-quantile of sorted values (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

/** The instants of `seconds` of load at `rate` a second, ms from the start. */
export function schedule(rate: number, seconds: number, poisson = false, random = Math.random): Float64Array {
  if (!(rate > 0) || !(seconds > 0)) throw new Error(`paced load: rate ${rate}/s for ${seconds} s cannot be paced`);
  const gap = 1000 / rate;
  if (!poisson) return Float64Array.from({ length: Math.round(rate * seconds) }, (_, i) => i * gap);
  const instants: number[] = [];
  for (let at = -Math.log(1 - random()) * gap; at < seconds * 1000; at += -Math.log(1 - random()) * gap) {
    instants.push(at);
  }
  return Float64Array.from(instants);
}

const LOOP_RESOLUTION_MS = 1;

export async function pacedLoad(options: PacedOptions): Promise<PacedResult> {
  const { bodies, expectBody } = options;
  if (bodies.length === 0) throw new Error("paced load: no bodies to send");
  const lateMs = options.lateMs ?? 10;
  const instants = schedule(options.rate, options.seconds, options.poisson);
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: options.maxConnections ?? Number.POSITIVE_INFINITY,
    scheduling: "fifo",
  });
  const sockets = new WeakSet<object>();
  const latencies = new Float64Array(instants.length);
  // Counts as the load runs; `settled` are requests answered or failed, `inFlight` those not yet either.
  const n = { answered: 0, connections: 0, inFlight: 0, peakInFlight: 0, settled: 0 };
  const outcome = { ok: 0, non2xx: 0, refused: 0, errors: 0, late: 0 };
  let maxSendLagMs = 0;
  let lastAnswerAt = 0;
  let allSettled: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    allSettled = resolve;
  });
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loop.enable();
  const start = performance.now();

  const settle = () => {
    n.settled += 1;
    n.inFlight -= 1;
    if (n.settled === instants.length) allSettled();
  };
  const send = (i: number) => {
    const due = start + (instants[i] as number);
    const body = bodies[i % bodies.length] as string;
    n.inFlight += 1;
    n.peakInFlight = Math.max(n.peakInFlight, n.inFlight);
    const request = http.request({
      agent,
      host: options.host ?? "127.0.0.1",
      port: options.port,
      path: options.path,
      method: "POST",
      headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    request.once("socket", (socket) => {
      if (!sockets.has(socket)) {
        sockets.add(socket);
        n.connections += 1;
      }
      // A socket handed over at once is written on this turn; one waited for shows its wait here.
      const lag = performance.now() - due;
      maxSendLagMs = Math.max(maxSendLagMs, lag);
      if (lag > lateMs) outcome.late += 1;
    });
    request.once("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.once("end", () => {
        const now = performance.now();
        lastAnswerAt = now;
        latencies[n.answered++] = now - due;
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) outcome.non2xx += 1;
        else if (expectBody !== undefined && Buffer.concat(chunks).toString() !== expectBody) outcome.refused += 1;
        else outcome.ok += 1;
        settle();
      });
      response.once("error", () => {
        outcome.errors += 1;
        settle();
      });
    });
    request.once("error", () => {
      outcome.errors += 1;
      settle();
    });
    request.end(body);
  };

  // Every instant that has come is sent on this turn; the timer then sleeps until the next one.
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now() - start;
      while (next < instants.length && (instants[next] as number) <= now) send(next++);
      if (next === instants.length) return resolve();
      setTimeout(tick, Math.max(0, (instants[next] as number) - (performance.now() - start)));
    };
    tick();
  });
  const drainMs = (options.drainSeconds ?? 30) * 1000;
  let drainTimer: NodeJS.Timeout | undefined;
  await Promise.race([
    finished,
    new Promise<void>((resolve) => {
      drainTimer = setTimeout(resolve, drainMs);
    }),
  ]);
  clearTimeout(drainTimer);
  loop.disable();
  outcome.errors += instants.length - n.settled;
  agent.destroy();
  const sorted = latencies.subarray(0, n.answered).sort();
  const elapsed = ((lastAnswerAt || performance.now()) - start) / 1000;
  return {
    offered: instants.length,
    offeredRate: instants.length / options.seconds,
    ...outcome,
    achievedRate: outcome.ok / elapsed,
    maxSendLagMs,
    connections: n.connections,
    peakInFlight: n.peakInFlight,
    latency: {
      p50: quantile(sorted, 0.5),
      p90: quantile(sorted, 0.9),
      p99: quantile(sorted, 0.99),
      max: quantile(sorted, 1),
      samples: n.answered,
    },
    // The histogram holds the sampling timer's whole interval; the delay is what exceeds it.
    loopDelay: {
      p99: Math.max(0, loop.percentile(99) / 1e6 - LOOP_RESOLUTION_MS),
      max: Math.max(0, loop.max / 1e6 - LOOP_RESOLUTION_MS),
    },
  };
}

/** The same load from a worker thread of its own. */
export function pacedLoadInThread(options: PacedOptions): Promise<PacedResult> {
  const url = import.meta.url;
  // Run from source, the thread registers the TypeScript loader before it loads this module.
  const worker = url.endsWith(".ts")
    ? new Worker(
        `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(url)}); })`,
        { eval: true, workerData: { paced: options } },
      )
    : new Worker(fileURLToPath(url), { workerData: { paced: options } });
  return new Promise((resolve, reject) => {
    worker.once("message", (result: PacedResult) => resolve(result));
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`paced load thread exited with ${code} before answering`)));
  });
}

/** One line of the figures a paced load's reader wants beside its rate. */
export function describe(result: PacedResult): string {
  const ms = (x: number) => x.toFixed(x < 10 ? 1 : 0);
  const { latency: l } = result;
  return (
    `${result.ok}/${result.offered} ok at ${result.achievedRate.toFixed(0)}/s of ${result.offeredRate.toFixed(0)}/s offered, ` +
    `p50/p90/p99/max ${ms(l.p50)}/${ms(l.p90)}/${ms(l.p99)}/${ms(l.max)} ms, ${result.connections} connections ` +
    `(${result.peakInFlight} at once), ${result.late} late (send lag ≤ ${ms(result.maxSendLagMs)} ms), ` +
    `loop delay p99 ${ms(result.loopDelay.p99)} ms` +
    (result.non2xx + result.refused + result.errors > 0
      ? `, ${result.non2xx} non-2xx, ${result.refused} refused, ${result.errors} errors`
      : "")
  );
}

const asked = (workerData as { paced?: PacedOptions } | null)?.paced;
if (!isMainThread && asked && parentPort) {
  const port = parentPort;
  void pacedLoad(asked).then((result) => port.postMessage(result));
}
