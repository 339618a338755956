// The `devices` table: each device a user has logged in on, with the flags that tell the app on it to
// log out or to ask for the PIN again.

import { Flag } from "@morvani/protocol";
import type { Selectable } from "kysely";
import type { DevicesTable } from "../core_tables.js";
import type { Database, Tx } from "../types.js";

export type DeviceRow = Selectable<DevicesTable>;

/** The flags' stored values, as the app reads them. */
export const DEVICE_FLAG = { clear: Flag.off, raised: Flag.on } as const;

export function devicesRepository(db: Database) {
  return {
    /** A user's devices in the order they first logged in. */
    listOf(userId: number, trx: Tx = db): Promise<DeviceRow[]> {
      return trx.selectFrom("devices").selectAll().where("user_id", "=", userId).orderBy("id").execute();
    },

    /** Adds the device, or clears its flags when it is known already. */
    async recordLogin(userId: number, deviceId: string, nowMs: number, trx: Tx = db): Promise<void> {
      const flags = { logout_status: DEVICE_FLAG.clear, security_pin_status: DEVICE_FLAG.clear, updated_at: nowMs };
      await trx
        .insertInto("devices")
        .values({ user_id: userId, device_id: deviceId, ...flags })
        .onConflict((oc) => oc.columns(["user_id", "device_id"]).doUpdateSet(flags))
        .execute();
    },

    /** Tells one device to log out; false when the user has no such device. */
    async raiseLogout(userId: number, deviceId: string, trx: Tx = db): Promise<boolean> {
      const result = await trx
        .updateTable("devices")
        .set({ logout_status: DEVICE_FLAG.raised })
        .where("user_id", "=", userId)
        .where("device_id", "=", deviceId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Tells every device of the user that the PIN changed. */
    async raisePinReset(userId: number, trx: Tx = db): Promise<void> {
      await trx
        .updateTable("devices")
        .set({ security_pin_status: DEVICE_FLAG.raised })
        .where("user_id", "=", userId)
        .execute();
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;
