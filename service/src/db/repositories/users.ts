// The `users` table: accounts as rows. Reads and writes take an open transaction when the caller has one.

import type { Insertable, Selectable, Updateable } from "kysely";
import type { UsersTable } from "../core_tables.js";
import type { Database, Tx } from "../types.js";

export type UserRow = Selectable<UsersTable>;

export function usersRepository(db: Database) {
  return {
    findById(id: number, trx: Tx = db): Promise<UserRow | undefined> {
      return trx.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
    },

    findByMobile(mobile: string, trx: Tx = db): Promise<UserRow | undefined> {
      return trx.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
    },

    /** Answers the new id; the unique index on `mobile` refuses a second account of one number. */
    async create(values: Insertable<UsersTable>, trx: Tx = db): Promise<number> {
      const row = await trx.insertInto("users").values(values).returning("id").executeTakeFirstOrThrow();
      return row.id;
    },

    async update(
      id: number,
      fields: Pick<Updateable<UsersTable>, "name" | "email" | "password_hash" | "pin_hash" | "blocked">,
      trx: Tx = db,
    ): Promise<void> {
      await trx.updateTable("users").set(fields).where("id", "=", id).execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
