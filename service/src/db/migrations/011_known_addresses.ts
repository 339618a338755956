// Addresses each account has logged in from, with when it last did: a try from one of them is the owner's
// as far as an address can tell, and is not held back by strangers' wrong passwords.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("known_addresses")
    .addColumn("account", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("seen_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("known_addresses_key", ["account", "address"])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("known_addresses").execute();
}
