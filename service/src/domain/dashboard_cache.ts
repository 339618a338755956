// Dashboards are read far more often than anything they show changes. The answer is kept in two parts:
// the text all players share (ended by a change of settings, games or results, by a game opening or
// closing, and by the withdrawal window opening or closing) and each login's own values (ended by a change of that player's wallet, devices, login or
// account). A bid thus ends only its bidder's part. An answer is the shared text with the player's values
// put in the holes left for them, byte for byte the text a fresh build would serialise. Both parts are kept
// as UTF-8 bytes (the game names are Devanagari too), so a kept answer is copied out, never encoded again.

import { AccountStatus, DashboardData } from "@morvani/protocol";
import type { ChangeFeed } from "../db/changes.js";
import type { DashboardHolder } from "../db/repositories/login_tokens.js";
import type { Context } from "./context.js";
import {
  dashboardLogin,
  dashboardWith,
  type PlayerDashboard,
  type PlayerKey,
  playerPartOf,
  type SharedDashboard,
  type SharedPart,
  sharedDashboard,
} from "./dashboard.js";
import { admission, loginHoldsUntil, type User } from "./envelope.js";
import { lastingBytes } from "./lasting_bytes.js";
import { sha256 } from "./secrets.js";

/** An answer as text, or as the same text's UTF-8 bytes. */
export type DashboardText = string | Buffer;

/** The route's serialisers, writing exactly what the route would send. */
export interface Serialisers {
  /** The whole answer's text. */
  whole(answer: DashboardData): string;
  /** `{"key":value}`: one key alone, written by that key's part of the answer's schema. */
  only<K extends PlayerKey>(key: K, value: DashboardData[K]): string;
}

/** The player's keys, each with the value its hole is made with. */
const HOLES: readonly { key: PlayerKey; empty: PlayerDashboard[PlayerKey] }[] = [
  { key: "wallet_amt", empty: "" },
  { key: "device_result", empty: [] },
];
interface Template {
  /** The bytes between the holes: one more piece than holes. */
  readonly pieces: readonly Buffer[];
  /** The player key of each hole, in the order they appear. */
  readonly keys: readonly PlayerKey[];
}

interface SharedEntry {
  readonly mark: number;
  readonly builtAt: number;
  readonly validUntil: number;
  readonly logins: SharedPart["logins"];
  readonly template: Template;
}

interface PlayerEntry {
  readonly mark: number;
  readonly builtAt: number;
  readonly user: User;
  /** The serialised value of each player key. */
  readonly values: ReadonlyMap<PlayerKey, Buffer>;
}

const MAX_PLAYERS = 50_000;

/**
 * Bytes of whole answers kept as sent (oldest dropped first): copying the parts together per request cost
 * more than sending them. 64 MB holds 14,000 answers of 4.6 KB, or 2,000 of 34 KB (90 main games).
 */
const ANSWER_BYTES = 64 * 1024 * 1024;

interface WholeAnswer {
  readonly template: Template;
  readonly values: ReadonlyMap<PlayerKey, Buffer>;
  readonly bytes: Buffer;
}

/** For a token that does not resolve: the app logs this device out on `account_block_status` "0". */
const loggedOut = (msg: string): DashboardData => ({
  ...DashboardData.empty(),
  account_block_status: AccountStatus.blocked,
  msg,
  status: false,
});

/** The whole answer with the player's keys at their empty values, as text, cut at those values. */
function templateOf(dashboard: SharedDashboard, serialise: Serialisers): Template | undefined {
  const answer: DashboardData = { ...dashboard, wallet_amt: "", device_result: [], msg: "Dashboard", status: true };
  const text = serialise.whole(answer);
  const holes = HOLES.map((h) => {
    const marker = `"${h.key}":${JSON.stringify(h.empty)}`;
    // A key text with its quotes unescaped occurs only as a key, and each key once at the top.
    const at = text.indexOf(marker);
    return { key: h.key, at, marker, once: at >= 0 && text.indexOf(marker, at + 1) < 0 };
  });
  if (holes.some((h) => !h.once)) return undefined;
  holes.sort((a, b) => a.at - b.at);
  const pieces: Buffer[] = [];
  let from = 0;
  // Cut at ASCII keys, so the pieces' bytes are the whole text's bytes in order.
  for (const h of holes) {
    const valueAt = h.at + h.key.length + 3;
    pieces.push(Buffer.from(text.slice(from, valueAt)));
    from = h.at + h.marker.length;
  }
  pieces.push(Buffer.from(text.slice(from)));
  return { pieces, keys: holes.map((h) => h.key) };
}

/**
 * A player key's value as the serialiser writes it: the key alone, less the text around its value (the
 * same for every value of the key).
 */
class ValueWriter {
  private readonly around = new Map<PlayerKey, { before: number; after: number }>();

  write(key: PlayerKey, value: PlayerDashboard[PlayerKey], serialise: Serialisers): string {
    let around = this.around.get(key);
    if (!around) {
      const empty = HOLES.find((h) => h.key === key)?.empty ?? "";
      const text = serialise.only(key, empty);
      const marker = `"${key}":${JSON.stringify(empty)}`;
      const at = text.indexOf(marker);
      if (at < 0) throw new Error(`dashboard: the serialised ${key} is not ${marker}`);
      around = { before: at + key.length + 3, after: text.length - at - marker.length };
      this.around.set(key, around);
    }
    const text = serialise.only(key, value);
    return text.slice(around.before, text.length - around.after);
  }
}

export interface DashboardCacheStats {
  /** Answers from both kept parts. */
  hits: number;
  /** Shared parts built, and player parts built. */
  sharedBuilds: number;
  playerBuilds: number;
}

export class DashboardCache {
  readonly stats: DashboardCacheStats = { hits: 0, sharedBuilds: 0, playerBuilds: 0 };
  /** False builds every request's login part afresh, none shared or kept (the shared part still is): for measurement. */
  keepLogins = true;
  private shared: SharedEntry | undefined;
  private building: { mark: number; entry: Promise<SharedEntry | undefined> } | undefined;
  private readonly players = new Map<string, PlayerEntry>();
  private readonly writer = new ValueWriter();
  /** Whole answers per login token, each as made from one template and one player's values. */
  private readonly answers = new Map<string, WholeAnswer>();
  private answerBytes = 0;
  /** Builds under way per login token, with the feed's mark each began at. */
  private readonly flights = new Map<string, { mark: number; answer: Promise<DashboardText> }>();

  private static fresh(feed: ChangeFeed, entry: SharedEntry, now: number): boolean {
    return !feed.sharedChangedSince(entry.mark) && now >= entry.builtAt && now < entry.validUntil;
  }

  private playerFresh(feed: ChangeFeed, player: PlayerEntry, shared: SharedEntry, now: number): boolean {
    return (
      !feed.playerChangedSince(player.mark, player.user.id, player.user.tokenId) &&
      now >= player.builtAt &&
      now < loginHoldsUntil(player.user, shared.logins)
    );
  }

  /**
   * The dashboard's text for a login token: as kept; else its own part as kept around a rebuilt shared
   * part; else built. Requests of one login that miss together share one build, while nothing has
   * changed since it began.
   */
  serve(ctx: Context, token: string | null, serialise: Serialisers): DashboardText | Promise<DashboardText> {
    if (typeof token !== "string") return this.served(ctx, token, serialise);
    // A kept answer without waiting on anything: the case nearly every request meets. Next, the login's
    // part built around the kept shared part, in this turn where the database reads at once.
    return this.hit(ctx, token) ?? this.builtAroundKept(ctx, token, serialise) ?? this.served(ctx, token, serialise);
  }

  /**
   * The login's part read and checked against the limits the kept shared part was made with (the same
   * settings: a change of them ends that part), without loading settings or waiting on the shared part.
   * Undefined when the shared part is not kept or a build of this login is under way.
   */
  private builtAroundKept(
    ctx: Context,
    token: string,
    serialise: Serialisers,
  ): DashboardText | Promise<DashboardText> | undefined {
    const feed = ctx.changes;
    const shared = this.shared;
    if (!feed?.live || !shared || this.flights.has(token)) return undefined;
    const now = ctx.clock.now().getTime();
    if (!DashboardCache.fresh(feed, shared, now)) return undefined;
    // A login part kept here now is stale (else the answer was kept): it goes, as the ordinary way drops it.
    this.players.delete(token);
    // Read before the token is resolved: a change made meanwhile leaves what is built stale, not wrong.
    const mark = feed.mark();
    const found = ctx.loginTokens.findDashboardHolder(sha256(token));
    const finish = (holder: DashboardHolder | undefined): DashboardText | Promise<DashboardText> => {
      const admitted = admission(holder?.holder, now, shared.logins);
      if ("refused" in admitted) return serialise.whole(loggedOut(admitted.refused));
      // Its last use is due to be written: the ordinary way, which writes it.
      if (admitted.touch || !holder) return this.built(ctx, token, mark, serialise);
      const login = { user: holder.holder, player: playerPartOf(holder) };
      return this.answerWith(ctx, feed, token, login, mark, shared, serialise);
    };
    if (!(found instanceof Promise)) return finish(found);
    const answer = found.then(finish).finally(() => {
      if (this.flights.get(token)?.answer === answer) this.flights.delete(token);
    });
    if (this.keepLogins) this.flights.set(token, { mark, answer });
    return answer;
  }

  private async served(ctx: Context, token: string | null, serialise: Serialisers): Promise<DashboardText> {
    if (typeof token === "string") {
      const kept = await this.withKeptLogin(ctx, token, serialise);
      if (kept !== undefined) return kept;
    }
    const feed = ctx.changes;
    if (!feed || typeof token !== "string" || !this.keepLogins) return this.built(ctx, token, feed?.mark(), serialise);
    const mark = feed.mark();
    const flight = this.flights.get(token);
    if (flight && flight.mark === mark) return flight.answer;
    const started = this.built(ctx, token, mark, serialise).finally(() => {
      if (this.flights.get(token)?.answer === started) this.flights.delete(token);
    });
    this.flights.set(token, { mark, answer: started });
    return started;
  }

  /**
   * The answer built for a request that found nothing kept. `mark` (the change feed's, read before the
   * token is resolved) lets the cache keep what it built: a change made meanwhile leaves it stale, not wrong.
   */
  private async built(
    ctx: Context,
    token: string | null,
    mark: number | undefined,
    serialise: Serialisers,
  ): Promise<DashboardText> {
    const login = await dashboardLogin(ctx, token);
    if (!login.ok) return serialise.whole(loggedOut(login.reason));
    if (ctx.changes && mark !== undefined && typeof token === "string") {
      const json = await this.answer(ctx, ctx.changes, token, login.value, mark, serialise);
      if (json !== undefined) return json;
    }
    return serialise.whole({ ...(await dashboardWith(ctx, login.value.player)), msg: "Dashboard", status: true });
  }

  /** The kept answer for a login token, when neither part can have changed since it was built. */
  hit(ctx: Context, token: string): Buffer | undefined {
    const feed = ctx.changes;
    const player = this.players.get(token);
    if (!feed?.live || !player) return undefined;
    const shared = this.shared;
    const now = ctx.clock.now().getTime();
    feed.mark();
    if (!shared || !DashboardCache.fresh(feed, shared, now) || !this.playerFresh(feed, player, shared, now)) {
      return undefined;
    }
    this.stats.hits += 1;
    return this.whole(token, shared.template, player.values);
  }

  /**
   * For a login whose own part is kept while the shared part is not (an operator write, a game opening or
   * closing): the answer once the shared part is built again, without resolving the login again.
   */
  async withKeptLogin(ctx: Context, token: string, serialise: Serialisers): Promise<Buffer | undefined> {
    const feed = ctx.changes;
    const player = this.players.get(token);
    if (!feed?.live || !player) return undefined;
    const shared = await this.sharedPart(ctx, feed, serialise);
    if (!shared || !this.playerFresh(feed, player, shared, ctx.clock.now().getTime())) {
      this.players.delete(token);
      return undefined;
    }
    return this.whole(token, shared.template, player.values);
  }

  /**
   * Builds what is not kept and answers. `mark` is the feed's mark read before the token was resolved,
   * so a change made meanwhile leaves the kept part stale, never wrong. Undefined when the record cannot
   * be cut into parts; the caller then serialises a whole build.
   */
  async answer(
    ctx: Context,
    feed: ChangeFeed,
    token: string,
    login: { user: User; player: PlayerDashboard },
    mark: number,
    serialise: Serialisers,
  ): Promise<Buffer | undefined> {
    const shared = await this.sharedPart(ctx, feed, serialise);
    return shared ? this.answerWith(ctx, feed, token, login, mark, shared, serialise) : undefined;
  }

  /** The answer from the login's part as built and the shared part given, kept when nothing changed since `mark`. */
  private answerWith(
    ctx: Context,
    feed: ChangeFeed,
    token: string,
    login: { user: User; player: PlayerDashboard },
    mark: number,
    shared: SharedEntry,
    serialise: Serialisers,
  ): Buffer {
    const { user, player } = login;
    this.stats.playerBuilds += 1;
    const values = new Map<PlayerKey, Buffer>();
    for (const h of HOLES) values.set(h.key, Buffer.from(this.writer.write(h.key, player[h.key], serialise)));
    if (this.keepLogins && feed.live && !feed.playerChangedSince(mark, user.id, user.tokenId)) {
      if (this.players.size >= MAX_PLAYERS) {
        const oldest = this.players.keys().next().value;
        if (oldest !== undefined) this.players.delete(oldest);
      }
      this.players.delete(token);
      this.players.set(token, { mark, builtAt: ctx.clock.now().getTime(), user, values });
      return this.whole(token, shared.template, values);
    }
    return compose(shared.template, values);
  }

  /** The login's whole answer from these parts: as kept when made from the very same ones, else made and kept. */
  private whole(token: string, template: Template, values: ReadonlyMap<PlayerKey, Buffer>): Buffer {
    const kept = this.answers.get(token);
    if (kept && kept.template === template && kept.values === values) return kept.bytes;
    const bytes = lastingBytes(compose(template, values));
    if (kept) {
      this.answers.delete(token);
      this.answerBytes -= kept.bytes.length;
    }
    this.answers.set(token, { template, values, bytes });
    this.answerBytes += bytes.length;
    for (const [oldest, answer] of this.answers) {
      if (this.answerBytes <= ANSWER_BYTES) break;
      this.answers.delete(oldest);
      this.answerBytes -= answer.bytes.length;
    }
    return bytes;
  }

  /** The shared part: the kept one, the one being built if nothing changed since it began, or a new one. */
  private async sharedPart(ctx: Context, feed: ChangeFeed, serialise: Serialisers): Promise<SharedEntry | undefined> {
    const now = ctx.clock.now().getTime();
    if (this.shared && DashboardCache.fresh(feed, this.shared, now)) return this.shared;
    const building = this.building;
    if (building && !feed.sharedChangedSince(building.mark)) {
      const entry = await building.entry;
      if (entry && now < entry.validUntil && now >= entry.builtAt) return entry;
    }
    const mark = feed.mark();
    this.stats.sharedBuilds += 1;
    const entry = sharedDashboard(ctx).then((part) => {
      const template = templateOf(part.dashboard, serialise);
      if (!template) return undefined;
      const built: SharedEntry = {
        mark,
        builtAt: now,
        validUntil: part.validUntil.getTime(),
        logins: part.logins,
        template,
      };
      if (feed.live && !feed.sharedChangedSince(mark)) this.shared = built;
      return built;
    });
    this.building = { mark, entry };
    try {
      return await entry;
    } finally {
      if (this.building?.entry === entry) this.building = undefined;
    }
  }
}

const NOTHING = Buffer.alloc(0);

function compose(template: Template, values: ReadonlyMap<PlayerKey, Buffer>): Buffer {
  const parts: Buffer[] = [template.pieces[0] ?? NOTHING];
  for (let i = 0; i < template.keys.length; i++) {
    parts.push(values.get(template.keys[i] as PlayerKey) ?? NOTHING, template.pieces[i + 1] ?? NOTHING);
  }
  return Buffer.concat(parts);
}
