// PostgreSQL: every process LISTENs for what the others' commits changed. While the listening connection
// is down, changes may go unheard, so nothing is kept until it listens again; then everything ends once.

import pg from "pg";
import { ChangeSet } from "./change_set.js";
import { ChangeFeed } from "./changes.js";

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5000;
/** The longest a write's answer waits to hear its own announcement back. */
const ECHO_MS = 500;
const HEARD_KEPT = 10_000;

export interface Listening {
  readonly feed: ChangeFeed;
  /** The text to announce a change with, and its number for `echo`. */
  announcement(change: ChangeSet): { text: string; number: number };
  /**
   * Resolves once this process has heard its announcement back (or after a bounded wait). Every listener
   * is told of a commit at once, so by then the other processes have heard it too: a write answered
   * after this is seen by the next read anywhere.
   */
  echo(number: number): Promise<void>;
  close(): Promise<void>;
}

/** Two turns of the event loop: other connections' notifications sent with this one are read by then. */
const afterNextReads = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/** NOTIFY takes under 8000 bytes; a longer list is announced as "everything". */
const NOTIFY_MAX = 7000;

/**
 * Notifications are "<origin>:<number>|<change set>"; this process's own (`origin`) were applied at
 * commit and only end its waits.
 */
export function listenForChanges(url: string, channel: string, origin: string): Listening {
  const feed = new ChangeFeed(false);
  let client: pg.Client | undefined;
  let stopped = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let sent = 0;
  const waiting = new Map<number, () => void>();
  const heard = new Set<number>();
  const stopWaiting = () => {
    for (const done of [...waiting.values()]) done();
  };

  const connect = async (): Promise<void> => {
    retry = undefined;
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    client = c;
    const lost = () => {
      if (client !== c) return;
      client = undefined;
      feed.live = false;
      // Nothing is kept while deaf, so no write needs to wait for its echo.
      stopWaiting();
      c.end().catch(() => {});
      if (stopped) return;
      retry = setTimeout(() => void connect(), retryMs);
      retry.unref();
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
    c.on("error", lost);
    c.on("end", lost);
    c.on("notification", (message) => {
      if (message.channel !== channel) return;
      const text = message.payload ?? "";
      const bar = text.indexOf("|");
      const [from, number] = text.slice(0, Math.max(bar, 0)).split(":");
      if (from !== origin) {
        feed.apply(ChangeSet.decode(bar >= 0 ? text.slice(bar + 1) : text));
        return;
      }
      const n = Number(number);
      const done = waiting.get(n);
      if (done) done();
      else {
        if (heard.size >= HEARD_KEPT) heard.clear();
        heard.add(n);
      }
    });
    try {
      await c.connect();
      await c.query(`listen ${channel}`);
    } catch {
      lost();
      return;
    }
    if (client !== c) return;
    retryMs = RETRY_FIRST_MS;
    // Whatever was built while not listening may have missed a change.
    feed.endAll();
    feed.live = true;
  };
  void connect();

  return {
    feed,
    announcement(change) {
      sent += 1;
      const text = change.encode();
      const body = text.length > NOTIFY_MAX ? ChangeSet.everything().encode() : text;
      return { text: `${origin}:${sent}|${body}`, number: sent };
    },
    echo(number) {
      if (!feed.live) return Promise.resolve();
      if (heard.delete(number)) return afterNextReads();
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(number);
          void afterNextReads().then(resolve);
        };
        const timer = setTimeout(done, ECHO_MS);
        waiting.set(number, done);
      });
    },
    async close() {
      stopped = true;
      feed.live = false;
      stopWaiting();
      if (retry) clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
