// Games as the app reads them: the dashboard's main games and the Starline and Gali Desawar lists.

import { type GameObject, openFlag, type StarlineGameObject } from "@morvani/protocol";
import { mainChartUrl } from "./chart_urls.js";
import type { Game, Result } from "./repository.js";
import { closeResultText, openResultText } from "./results.js";
import { closedReason, displayTime, type GameNow, minutesOfDay, timeSrt } from "./schedule.js";

const OPEN_MESSAGE = "Betting is running for today";

/** The keys every family's game record has. */
function commonFields(game: Game, result: Result | undefined, now: GameNow): StarlineGameObject {
  const reason = closedReason(game, now);
  const open = reason === "";
  return {
    game_id: String(game.id),
    game_name: game.name,
    game_name_hindi: game.name_hindi,
    open_time: displayTime(game.open_time),
    open_time_sort: game.open_time,
    close_time: displayTime(game.close_time),
    msg: open ? OPEN_MESSAGE : reason,
    msg_status: openFlag(open),
    open_result: openResultText(game.family, result?.open_result ?? null),
    close_result: closeResultText(game.family, result?.close_result ?? null),
  };
}

export function mainGameObject(game: Game, result: Result | undefined, now: GameNow, baseUrl: string): GameObject {
  return {
    ...commonFields(game, result, now),
    game_name_letter: game.name.slice(0, 1).toUpperCase(),
    // Seconds from midnight: fixed per game, so the record changes only when a game opens or closes.
    open_duration: minutesOfDay(game.open_time) * 60,
    close_duration: minutesOfDay(game.close_time) * 60,
    time_srt: timeSrt(game, now),
    web_chart_url: mainChartUrl(baseUrl, game.id),
  };
}

/** Starline and Gali Desawar games share one record shape. */
export function familyGameObject(game: Game, result: Result | undefined, now: GameNow): StarlineGameObject {
  return commonFields(game, result, now);
}
