/*
 * Describes the Starline game list and its chart address. `msg` and `status` are not described, so
 * reading drops them and writing leaves them out.
 */
import { familyGameFields } from "./family_game_object.js";
import { defineRecord, list, type RecordOf, text } from "./record.js";

export const StarlineGameObject = defineRecord("StarlineGameObject", familyGameFields);
export type StarlineGameObject = RecordOf<typeof StarlineGameObject>;

export const StarlineGames = defineRecord("StarlineGames", {
  web_starline_chart_url: text,
  result: list(StarlineGameObject),
});
export type StarlineGames = RecordOf<typeof StarlineGames>;
