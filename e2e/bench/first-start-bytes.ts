// Bytes on the wire of the app's first start (a fresh browser profile at the phone's size: the shell, its
// scripts and styles, the first calls, and the service worker's precache of the whole app) with the
// service as it is, against the same start with compression out of play: a counting proxy in front of
// the service renames the browser's Accept-Encoding on the way in, so every answer goes out identity.
// Sides interleave (A, B, B, A, A, B). Counted: every byte the service sends, headers included.
// Run: npx tsx e2e/bench/first-start-bytes.ts [--rounds 3]

import { connect, createServer, type Server, type Socket } from "node:net";
import { printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import { waitForActiveWorker, waitForLoginForm } from "../src/index.js";
import { ANDROID_UA, closeBrowser, launchBrowser, PHONE_VIEWPORT } from "../src/phone.js";
import { startSystem } from "../src/system.js";

const roundsAt = process.argv.indexOf("--rounds");
const ROUNDS = roundsAt >= 0 ? Number(process.argv[roundsAt + 1]) : 3;
const GOAL = 0.4;

interface Proxy {
  url: string;
  /** Bytes the service has sent since the last reset. */
  sent(): number;
  reset(): void;
  /** Whether the browser's Accept-Encoding reaches the service. */
  setPlain(plain: boolean): void;
  close(): Promise<void>;
}

// Same length as the name it replaces, so nothing else in the request moves.
const HIDDEN = Buffer.from("xccept-encoding");

function hideAcceptEncoding(chunk: Buffer): Buffer {
  const text = chunk.toString("latin1");
  const at = text.search(/\r\naccept-encoding:/i);
  if (at < 0) return chunk;
  const copy = Buffer.from(chunk);
  HIDDEN.copy(copy, at + 2);
  return copy;
}

async function countingProxy(port: number): Promise<Proxy> {
  let sent = 0;
  let plain = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, "127.0.0.1");
    sockets.add(client);
    sockets.add(upstream);
    client.on("data", (chunk: Buffer) => upstream.write(plain ? hideAcceptEncoding(chunk) : chunk));
    upstream.on("data", (chunk: Buffer) => {
      sent += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const proxyPort = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}/`,
    sent: () => sent,
    reset: () => {
      sent = 0;
    },
    setPlain: (value) => {
      plain = value;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** One first start: a fresh profile opens the app and waits for the login form and the installed worker. */
async function firstStart(proxy: Proxy, plain: boolean): Promise<number> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    userAgent: ANDROID_UA,
    isMobile: true,
    hasTouch: true,
    baseURL: proxy.url,
  });
  try {
    proxy.setPlain(plain);
    proxy.reset();
    const page = await context.newPage();
    await page.goto(proxy.url);
    await waitForLoginForm(page, 30_000);
    await waitForActiveWorker(page);
    await page.waitForLoadState("networkidle");
    // Whatever is still on its way (the precache's last files) is counted too: wait for a quiet second.
    let last = -1;
    while (last !== proxy.sent()) {
      last = proxy.sent();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    return proxy.sent();
  } finally {
    await context.close();
  }
}

const system = await startSystem();
const proxy = await countingProxy(Number(new URL(system.baseUrl).port));
const ratios: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const bytes = { compressed: 0, plain: 0 };
    for (const side of sidesInRound<"compressed" | "plain">(round, "compressed", "plain")) {
      bytes[side] = await firstStart(proxy, side === "plain");
    }
    ratios.push(bytes.compressed / bytes.plain);
    console.log(
      `round ${round + 1}: compressed ${(bytes.compressed / 1024).toFixed(1)} KB, plain ${(bytes.plain / 1024).toFixed(1)} KB: ` +
        `${((bytes.compressed / bytes.plain) * 100).toFixed(1)} %`,
    );
  }
} finally {
  await proxy.close();
  await closeBrowser();
  await system.stop();
}
printSummary("first-start-bytes", [row("first start bytes on the wire / uncompressed", ratios, { atMost: GOAL })]);
