// PostgreSQL: every process LISTENs for what the others' commits changed. While the listening connection
// is down, changes may go unheard, so nothing is kept until it listens again; then everything ends once.

import pg from "pg";
import { ChangeFeed, ChangeSet } from "./changes.js";

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5000;

export interface Listening {
  readonly feed: ChangeFeed;
  close(): Promise<void>;
}

/** Notifications are "<origin>|<change set>"; this process's own (`origin`) were applied at commit. */
export function listenForChanges(url: string, channel: string, origin: string): Listening {
  const feed = new ChangeFeed(false);
  let client: pg.Client | undefined;
  let stopped = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    retry = undefined;
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    client = c;
    const lost = () => {
      if (client !== c) return;
      client = undefined;
      feed.live = false;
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
      if (bar >= 0 && text.slice(0, bar) === origin) return;
      feed.apply(ChangeSet.decode(bar >= 0 ? text.slice(bar + 1) : text));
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
    async close() {
      stopped = true;
      feed.live = false;
      if (retry) clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
