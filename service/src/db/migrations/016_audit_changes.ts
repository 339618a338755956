// What an operator's change changed: the audit row keeps the thing it was about (a setting's value, a
// game, a family's rates, an operator's account) as it stood before and after, as JSON. Older rows and
// changes of nothing in particular keep both empty.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("audit").addColumn("before", "text").execute();
  await db.schema.alterTable("audit").addColumn("after", "text").execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("audit").dropColumn("after").execute();
  await db.schema.alterTable("audit").dropColumn("before").execute();
}
