// Which update prompt the installed version earns against the service's newest and lowest versions.

import { lt, type SemVer, parse as semverParse } from "semver";

export type UpdatePrompt = "none" | "optional" | "forced";

/**
 * Reads a version text by Semantic Versioning 2.0.0 precedence, with a missing minor or patch counted as
 * 0 ("1.2" is 1.2.0). The text is taken as it stands: surrounding blanks or a leading "v" make it no
 * version, as do empty and malformed texts (null).
 */
export function parseVersion(text: string): SemVer | null {
  // The library itself would trim and drop a leading "v" or "="; a version text starts with a digit.
  if (!/^\d/.test(text) || /\s/.test(text)) return null;
  const strict = semverParse(text);
  if (strict) return strict;
  // Only pad a short core ("1", "1.2", optionally with a pre-release or build); never guess at junk.
  const short = /^(\d+)(?:\.(\d+))?((?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?)$/.exec(text);
  if (!short) return null;
  const padded = `${short[1]}.${short[2] ?? "0"}.0${short[3] ?? ""}`;
  return semverParse(padded);
}

export function updatePrompt(installed: string, current: string, minimum: string): UpdatePrompt | null {
  const [have, newest, lowest] = [installed, current, minimum].map(parseVersion);
  if (!have || !newest || !lowest) return null;
  if (!lt(have, newest)) return "none";
  return lt(have, lowest) ? "forced" : "optional";
}
