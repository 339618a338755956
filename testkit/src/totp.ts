// TOTP codes as an authenticator app makes them (RFC 6238 over RFC 4226), written here from the RFCs with
// node:crypto alone, so the tests' codes do not come from the library the service checks them with.

import { createHmac } from "node:crypto";

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32Decode(text: string): Buffer {
  const bits = [...text.replace(/=+$/, "").toUpperCase()]
    .map((c) => {
      const value = BASE32.indexOf(c);
      if (value < 0) throw new Error(`base32: ${JSON.stringify(c)} is not a base32 digit`);
      return value.toString(2).padStart(5, "0");
    })
    .join("");
  const bytes: number[] = [];
  for (let at = 0; at + 8 <= bits.length; at += 8) bytes.push(Number.parseInt(bits.slice(at, at + 8), 2));
  return Buffer.from(bytes);
}

export function base32Encode(bytes: Buffer): string {
  const bits = [...bytes].map((b) => b.toString(2).padStart(8, "0")).join("");
  let out = "";
  for (let at = 0; at < bits.length; at += 5) out += BASE32[Number.parseInt(bits.slice(at, at + 5).padEnd(5, "0"), 2)];
  return out;
}

/** The code of a key at a Unix time in seconds: HMAC-SHA-1 of the 30-second step, dynamically truncated. */
export function totpAt(key: Buffer, unixSeconds: number, digits = 6): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixSeconds / 30)));
  const mac = createHmac("sha1", key).update(counter).digest();
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, "0");
}

/** The six-digit code of a base32 secret (as the enrolment shows it) at a moment. */
export const totpCode = (secret: string, at: Date): string => totpAt(base32Decode(secret), at.getTime() / 1000);
