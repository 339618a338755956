// A user's devices as the app reads them.

import type { DeviceResult } from "@morvani/protocol";
import type { DeviceRow } from "../../db/repositories/devices.js";
import type { Context } from "../context.js";

/**
 * Asks for just the five columns it reads. Both ids become text, 7 giving "7"; the device id and
 * the two flags pass through as stored.
 */
export function deviceResult(
  row: Pick<DeviceRow, "id" | "user_id" | "device_id" | "logout_status" | "security_pin_status">,
): DeviceResult {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    device_id: row.device_id,
    logout_status: row.logout_status,
    security_pin_status: row.security_pin_status,
  };
}

/**
 * Keeps the order `listOf` gives; no devices makes an empty list.
 */
export async function deviceResults(ctx: Context, userId: number): Promise<DeviceResult[]> {
  return (await ctx.devices.listOf(userId)).map(deviceResult);
}
