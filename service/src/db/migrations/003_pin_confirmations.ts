// A login's last confirmed security PIN: a withdrawal request spends it.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("login_tokens").addColumn("pin_confirmed_at", "bigint").execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("login_tokens").dropColumn("pin_confirmed_at").execute();
}
