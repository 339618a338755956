// Money requests sent with an identity and their answers: the key is (user, request id), so a resend
// runs into the first one's row, and another user's id can neither collide with it nor read it.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("request_ids")
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("request_id", "text", (c) => c.notNull())
    .addColumn("operation", "text", (c) => c.notNull())
    .addColumn("body_hash", "text", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("request_ids_key", ["user_id", "request_id"])
    .execute();
  await db.schema.createIndex("request_ids_created").on("request_ids").column("created_at").execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("request_ids").execute();
}
