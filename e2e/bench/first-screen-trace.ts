// What the usable login form waits for once the splash's 2 s wait ends: one cold load at 4× CPU throttle
// with a Chrome trace, then the page's main-thread work, run by run (the trace's RunTask events), from just before the wait's end until the form is
// usable, each with its script, style and layout, and paint time (layout that a script forces counts in
// both), beside the requests' times. The trace is written for a closer look in the performance panel.
// Run: npx tsx e2e/bench/first-screen-trace.ts [/tmp/first-screen-trace.json]
import { writeFileSync } from "node:fs";
import { closeBrowser } from "../src/phone.js";
import { startSystem } from "../src/system.js";
import { loginUsable, THROTTLE, throttledPage } from "./first_screen_usable.js";

const FROM_MS = 1990;
const out = process.argv[2] ?? "/tmp/first-screen-trace.json";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

const KINDS: Record<string, "script" | "style and layout" | "paint"> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style and layout",
  Layout: "style and layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
};

/** The busy time of each kind inside one run of the main thread, counting only the outermost event of each kind. */
function split(run: TraceEvent, inside: TraceEvent[]): string {
  const totals = new Map<string, number>();
  const coveredUntil = new Map<string, number>();
  for (const event of inside) {
    const kind = KINDS[event.name];
    if (!kind || event.dur === undefined) continue;
    if (event.ts < (coveredUntil.get(kind) ?? 0)) continue;
    totals.set(kind, (totals.get(kind) ?? 0) + event.dur / 1000);
    coveredUntil.set(kind, event.ts + event.dur);
  }
  const parts = [...totals].map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`);
  return `${((run.dur ?? 0) / 1000).toFixed(1)} ms${parts.length ? ` (${parts.join(", ")})` : ""}`;
}

async function main(): Promise<void> {
  const system = await startSystem();
  try {
    const { context, page, cdp } = await throttledPage();
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", (batch: { value: unknown[] }) => events.push(...(batch.value as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "toplevel",
          "v8.execute",
          "blink.user_timing",
        ],
      },
    });
    await page.goto(system.baseUrl, { waitUntil: "commit" });
    const at = await page.waitForFunction(`(${loginUsable}) ? performance.now() : null`, undefined, {
      polling: "raf",
      timeout: 30_000,
    });
    const usableMs = (await at.jsonValue()) as number;
    const requests = (await page.evaluate(
      `performance.getEntriesByType("resource").filter((e) => e.startTime > ${FROM_MS}).map((e) => [e.name.split("/").pop(), e.startTime, e.responseEnd])`,
    )) as [string, number, number][];
    await cdp.send("Tracing.end");
    await complete;
    await context.close();
    writeFileSync(out, JSON.stringify({ traceEvents: events }));

    const threads = new Map<string, string>();
    for (const e of events) {
      if (e.ph === "M" && e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
    }
    const start = events
      .filter((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith("http"))
      .at(-1);
    if (!start) throw new Error("first-screen trace: no navigationStart of the app's page in the trace");
    const thread = `${start.pid}:${start.tid}`;
    if (threads.get(thread) !== "CrRendererMain") throw new Error(`first-screen trace: ${thread} is no main thread`);
    const pageMs = (ts: number) => (ts - start.ts) / 1000;
    const main = events
      .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === "X" && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts);
    const runs = main.filter(
      (e) => e.name === "RunTask" && pageMs(e.ts) >= FROM_MS && pageMs(e.ts) <= usableMs + 50 && (e.dur ?? 0) >= 3000,
    );
    console.log(
      `CPU throttling ${THROTTLE}×, one cold load traced (tracing slows it); usable at ${usableMs.toFixed(0)} ms`,
    );
    for (const [name, begin, end] of requests) {
      console.log(`  request ${name}: ${begin.toFixed(0)} → ${end.toFixed(0)} ms`);
    }
    for (const run of runs) {
      const end = run.ts + (run.dur ?? 0);
      const inside = main.filter((e) => e !== run && e.ts >= run.ts && e.ts + (e.dur ?? 0) <= end);
      console.log(`  run at ${pageMs(run.ts).toFixed(0)} ms: ${split(run, inside)}`);
    }
    console.log(`trace: ${out}`);
  } finally {
    await closeBrowser();
    await system.stop();
  }
}

await main();
