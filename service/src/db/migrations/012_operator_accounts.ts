// Operator accounts that can be revoked: disabled, their password reset (to be changed at the next login),
// their last login kept; sessions that remember their address and why they were ended, so the next request
// of an ended session can say why.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Every column is empty or false for the operators there are: they stay enabled, their passwords valid.
  await db.schema.alterTable("operators").addColumn("disabled_at", "bigint").execute();
  await db.schema
    .alterTable("operators")
    .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("operators").addColumn("last_login_at", "bigint").execute();
  await db.schema.alterTable("operators").addColumn("last_login_address", "text").execute();
  await db.schema
    .alterTable("operator_sessions")
    .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("operator_sessions").addColumn("ended_reason", "text").execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("operator_sessions").dropColumn("ended_reason").execute();
  await db.schema.alterTable("operator_sessions").dropColumn("address").execute();
  for (const column of ["last_login_address", "last_login_at", "must_change_password", "disabled_at"]) {
    await db.schema.alterTable("operators").dropColumn(column).execute();
  }
}
