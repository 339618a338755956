// The operators' TOTP secrets are kept sealed (AES-256-GCM) under a key that lives outside the database,
// so a dump or a backup of the database alone cannot make any admin's codes. Each sealed secret has its own
// random nonce and is bound to its operator's id, so a sealed value copied onto another operator's row does
// not open. The stored text names its format ("v1:…"), so the format can change later.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { ConfigError, KEY_EXPECTED, parsedKey } from "../config.js";

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SEALED = /^v1:([A-Za-z0-9_-]{16}):([A-Za-z0-9_-]+):([A-Za-z0-9_-]{22})$/;

export const KEY_MISMATCH = "second factor cannot be checked: the key does not match";

/**
 * The key file's key, the file made first when there is none. Several processes may start together: the
 * key is written to a file of this process's own and linked into place, so no process reads a half-written
 * key, and the first link wins.
 */
export function keyFromFile(path: string): Buffer {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw keyFileError(path, error);
    mkdirSync(dirname(path), { recursive: true });
    const own = `${path}.${process.pid}.${randomBytes(4).toString("hex")}`;
    try {
      writeFileSync(own, `${randomBytes(32).toString("base64")}\n`, { mode: 0o600, flag: "wx" });
      linkSync(own, path);
    } catch (linking) {
      if ((linking as NodeJS.ErrnoException).code !== "EEXIST") throw keyFileError(path, linking);
    } finally {
      rmSync(own, { force: true });
    }
    text = readFileSync(path, "utf8");
  }
  const key = parsedKey(text);
  if (key === undefined) throw new ConfigError(`second factor key file ${path}: ${KEY_EXPECTED}`);
  return key;
}

const keyFileError = (path: string, error: unknown) =>
  new ConfigError(
    `second factor key file ${path}: cannot be read or made (${error instanceof Error ? error.message : String(error)}); set SECOND_FACTOR_KEY or SECOND_FACTOR_KEY_FILE`,
  );

/** The key the service seals secrets with: the setting's, the key file's, or (no file kept) one of this run. */
export function secondFactorKey(config: {
  secondFactorKey: Buffer | undefined;
  secondFactorKeyFile: string | undefined;
}) {
  return (
    config.secondFactorKey ??
    (config.secondFactorKeyFile === undefined ? randomBytes(32) : keyFromFile(config.secondFactorKeyFile))
  );
}

const boundTo = (operatorId: number) => Buffer.from(`operator:${operatorId}`);

/** The secret sealed for its operator's row. */
export function sealSecret(key: Buffer, operatorId: number, secret: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(boundTo(operatorId));
  const sealed = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
  return `v1:${[nonce, sealed, cipher.getAuthTag()].map((part) => part.toString("base64url")).join(":")}`;
}

/** Whether a stored value is a secret as it was kept before sealing: base32 as shown, never "v1:…". */
export const isPlain = (stored: string) => !stored.startsWith("v1:");

export type Opened = { ok: true; secret: string } | { ok: false };

/** A stored secret opened: a plain one as it is, a sealed one with the key; not when the key is another. */
export function openSecret(key: Buffer, operatorId: number, stored: string): Opened {
  if (isPlain(stored)) return { ok: true, secret: stored };
  const parts = SEALED.exec(stored);
  if (!parts) return { ok: false };
  const [, nonce = "", sealed = "", tag = ""] = parts;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(nonce, "base64url"), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(boundTo(operatorId));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    const secret = Buffer.concat([decipher.update(Buffer.from(sealed, "base64url")), decipher.final()]);
    return { ok: true, secret: secret.toString("utf8") };
  } catch {
    // The tag does not hold: another key, another operator's row, or a value changed in the database.
    return { ok: false };
  }
}
