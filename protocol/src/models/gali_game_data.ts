/*
 * Builds the Gali games list from the shared `familyGameFields`; unlike the history answers, the
 * outer record declares no `msg` or `status`.
 */
import { familyGameFields } from "./family_game_object.js";
import { defineRecord, list, type RecordOf, text } from "./record.js";

export const GaliGameObject = defineRecord("GaliGameObject", familyGameFields);
export type GaliGameObject = RecordOf<typeof GaliGameObject>;

export const GaliGames = defineRecord("GaliGames", {
  web_galidessar_chart_url: text,
  result: list(GaliGameObject),
});
export type GaliGames = RecordOf<typeof GaliGames>;
