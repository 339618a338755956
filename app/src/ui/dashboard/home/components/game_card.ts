import { Flag, type GameObject, OpenFlag } from "@morvani/protocol";

/** The results line: each missing half stands as X's, so a game without results reads XXX-XX-XXX. */
export function resultsLine(game: Pick<GameObject, "open_result" | "close_result">): string {
  return `${game.open_result || "XXX-X"}${game.close_result || "X-XXX"}`;
}

/** The open state comes from the service's `msg_status` alone, never from the times. */
export function isOpen(game: Pick<GameObject, "msg_status">): boolean {
  return game.msg_status === OpenFlag.open;
}

export type PlayAction = "nothing" | "play" | "vibrate";

/** What a tap on a card does: nothing while betting is off, play an open game, buzz on a closed one. */
export function playAction(game: Pick<GameObject, "msg_status">, bettingStatus: string): PlayAction {
  if (bettingStatus !== Flag.on) return "nothing";
  return isOpen(game) ? "play" : "vibrate";
}
