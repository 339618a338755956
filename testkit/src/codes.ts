// One-time codes as an operator sees them: the live code of a mobile, read through the admin API.

import type { Transport } from "./wire.js";

/** The live one-time code last sent to a mobile. */
export async function lastCode(wire: Pick<Transport, "admin">, mobile: string): Promise<string> {
  const { statusCode, json } = await wire.admin("GET", `/otp/${encodeURIComponent(mobile)}`);
  if (statusCode !== 200) throw new Error(`no code for ${mobile}: HTTP ${statusCode} ${JSON.stringify(json)}`);
  return (json as { code: string }).code;
}

/** A four-digit code (or PIN) that is not the given one. */
export const otherCode = (code: string) => (code === "0000" ? "1111" : "0000");
