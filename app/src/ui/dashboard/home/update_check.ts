// Which update prompt the installed version earns against the service's newest and lowest versions.

import { lt, type SemVer, parse as semverParse } from "semver";

export type UpdatePrompt = "none" | "optional" | "forced";

/**
 * Reads a version text by Semantic Versioning precedence, with a missing minor or patch counted as 0
 * ("1.2" is 1.2.0). Empty or malformed text reads as null.
 */
export function parseVersion(text: string): SemVer | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const strict = semverParse(trimmed);
  if (strict) return strict;
  // Only pad a short core ("1", "1.2", optionally with a pre-release or build); never guess at junk.
  const short = /^v?(\d+)(?:\.(\d+))?((?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?)$/.exec(trimmed);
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
