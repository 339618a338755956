// The console's screens: the path each has under /console/, its menu label, and the operation a role
// needs to see it at all, so a cashier's menu holds only what it may do.

import { type ConsoleOperationName, mayCall, type Role } from "@morvani/protocol";

export interface ScreenEntry {
  key: ScreenKey;
  label: string;
  needs: ConsoleOperationName;
}

export type ScreenKey =
  | "today"
  | "results"
  | "exposure"
  | "deposits"
  | "withdrawals"
  | "players"
  | "games"
  | "settings"
  | "reports"
  | "audit"
  | "account";

export const SCREENS: readonly ScreenEntry[] = [
  { key: "today", label: "Today", needs: "today" },
  { key: "results", label: "Results", needs: "results.declare" },
  { key: "exposure", label: "Exposure", needs: "exposure" },
  { key: "deposits", label: "Deposits", needs: "deposits.list" },
  { key: "withdrawals", label: "Withdrawals", needs: "withdrawals.list" },
  { key: "players", label: "Players", needs: "players.search" },
  { key: "games", label: "Games and rates", needs: "games.list" },
  { key: "settings", label: "Settings", needs: "settings.list" },
  { key: "reports", label: "Reports", needs: "reports" },
  { key: "audit", label: "Audit trail", needs: "audit.list" },
  { key: "account", label: "Second factor", needs: "operators.totp-enrol" },
];

/** Where an admin who must set up a second factor first is kept. */
export const SECOND_FACTOR_SCREEN: ScreenKey = "account";

/** The screens a role may open; only the second factor's while it must be set up first. */
export function screensFor(role: Role, mustSetUpSecondFactor = false): ScreenEntry[] {
  if (mustSetUpSecondFactor) return SCREENS.filter((screen) => screen.key === SECOND_FACTOR_SCREEN);
  return SCREENS.filter((screen) => mayCall(role, screen.needs));
}

/** The screen a path names, or the role's first one when it names none the role may see. */
export function screenAt(path: string, role: Role): ScreenKey {
  const allowed = screensFor(role);
  const key = path.replace(/^\/console\/?/, "").split("/")[0] ?? "";
  return allowed.find((screen) => screen.key === key)?.key ?? (allowed[0]?.key as ScreenKey);
}

export const pathOf = (key: ScreenKey): string => `/console/${key}`;
