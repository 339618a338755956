// Salted password and PIN hashes (scrypt), random login tokens stored as SHA-256.

import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Hashes run at most this many at a time, the rest wait in line: scrypt runs on libuv's pool (4 threads
 * unless UV_THREADPOOL_SIZE says otherwise), which file reads and name lookups need too.
 */
export const HASHING_SLOTS = Math.min(3, Math.max(1, availableParallelism() - 1));
/**
 * One account's hashes take at most this many slots while others could use one, so a flood of guesses
 * at one account leaves a slot for everyone else; hashes from an address the account is known at may
 * take any free slot.
 */
export const SLOTS_PER_ACCOUNT = Math.max(1, HASHING_SLOTS - 1);

/** Whose secret a hash checks or makes: the line it waits in. */
export interface HashLane {
  /** The account whose secret it is: a mobile, "pin:<user id>", "operator:<name>". */
  readonly account: string;
  /** The client's address: within an account, addresses take turns, so one that sends many waits for them. */
  readonly address?: string;
  /** Sent from an address the account has logged in from: ahead of the account's other hashes. */
  readonly trusted?: boolean;
}

/** An account's waiting hashes: the trusted ones first, then one per address in turn. */
interface AccountLine {
  running: number;
  trusted: (() => void)[];
  byAddress: Map<string, (() => void)[]>;
}

// Accounts take turns too: a hash of an account not under attack waits for at most one turn of each
// account with hashes waiting, never for all of them.
const lines = new Map<string, AccountLine>();
/** Accounts with hashes waiting, in the order they are served next. */
let turns: string[] = [];
let hashing = 0;
let started = 0;

const waitingIn = (line: AccountLine) => line.trusted.length + line.byAddress.size;

function takeFrom(line: AccountLine): (() => void) | undefined {
  if (line.trusted.length > 0) return line.trusted.shift();
  if (line.running >= SLOTS_PER_ACCOUNT) return undefined;
  const first = line.byAddress.entries().next();
  if (first.done) return undefined;
  const [address, queue] = first.value;
  const next = queue.shift();
  // The address goes to the back of the account's turns, or leaves them when it has nothing left.
  line.byAddress.delete(address);
  if (queue.length > 0) line.byAddress.set(address, queue);
  return next;
}

/** Starts waiting hashes while slots are free, each account in turn. */
function dispatch(): void {
  while (hashing < HASHING_SLOTS) {
    let chosen: (() => void) | undefined;
    for (let i = 0; i < turns.length && !chosen; i++) {
      const account = turns[i] as string;
      const line = lines.get(account) as AccountLine;
      chosen = takeFrom(line);
      if (!chosen) continue;
      line.running++;
      turns.splice(i, 1);
      if (waitingIn(line) > 0) turns.push(account);
    }
    if (!chosen) return;
    hashing++;
    chosen();
  }
}

async function inHashingSlot<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
  let line = lines.get(lane.account);
  if (!line) {
    line = { running: 0, trusted: [], byAddress: new Map() };
    lines.set(lane.account, line);
  }
  const free = hashing < HASHING_SLOTS;
  const mayStart = lane.trusted ? line.trusted.length === 0 : waitingIn(line) === 0 && line.running < SLOTS_PER_ACCOUNT;
  if (free && mayStart) {
    hashing++;
    line.running++;
  } else {
    const queued = line;
    await new Promise<void>((resolve) => {
      if (lane.trusted) queued.trusted.push(resolve);
      else {
        const address = lane.address ?? "";
        const queue = queued.byAddress.get(address);
        if (queue) queue.push(resolve);
        else queued.byAddress.set(address, [resolve]);
      }
      if (!turns.includes(lane.account)) turns.push(lane.account);
    });
  }
  started++;
  try {
    return await work();
  } finally {
    hashing--;
    line.running--;
    if (line.running === 0 && waitingIn(line) === 0) {
      lines.delete(lane.account);
      turns = turns.filter((account) => account !== lane.account);
    }
    dispatch();
  }
}

/** Hashes started since the process began: how a test sees that a refused try cost no hash. */
export const hashesStarted = () => started;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number, lane: HashLane): Promise<Buffer> {
  return inHashingSlot(
    lane,
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashSecret(secret: string, lane: HashLane): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N, R, P, lane);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifySecret(secret: string, stored: string, lane: HashLane): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(secret, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p), lane);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  // The one-shot hash: a login's token is hashed on every request that carries it.
  return hash("sha256", text);
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A 4-digit code from a secure random source. */
export function newOtpCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, "0");
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = createHash("sha256").update(a).digest();
  const y = createHash("sha256").update(b).digest();
  return timingSafeEqual(x, y) && a === b;
}
