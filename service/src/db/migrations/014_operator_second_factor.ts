// A second factor for operators: a TOTP secret (pending while it is being set up), the last time step a
// code was used in (so no code counts twice), and one-time recovery codes kept as hashes. A database that
// has operators already keeps working as before: the second factor stays optional there until an admin
// turns console.require_2fa on.

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("operators").addColumn("totp_secret", "text").execute();
  await db.schema.alterTable("operators").addColumn("totp_pending", "text").execute();
  await db.schema.alterTable("operators").addColumn("totp_last_step", "bigint").execute();
  await db.schema
    .createTable("operator_recovery_codes")
    .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .addPrimaryKeyConstraint("operator_recovery_codes_pk", ["operator_id", "code_hash"])
    .execute();
  const inUse = await db.selectFrom("operators").select("id").limit(1).executeTakeFirst();
  if (inUse) {
    await sql`insert into settings (key, value) values ('console.require_2fa', '0') on conflict do nothing`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("operator_recovery_codes").execute();
  for (const column of ["totp_last_step", "totp_pending", "totp_secret"]) {
    await db.schema.alterTable("operators").dropColumn(column).execute();
  }
}
