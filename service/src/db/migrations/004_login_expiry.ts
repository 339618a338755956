// Logins expire after an idle time: each login keeps when it was last used.

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable("login_tokens")
    .addColumn("last_used_at", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update login_tokens set last_used_at = created_at`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("login_tokens").dropColumn("last_used_at").execute();
}
