/*
 * Fits the shared family games view to one game: the rows of tiles and a factory for the state are
 * fixed here, while the game itself arrives with the screen's arguments.
 */
import type { ScreenProps } from "../../navigation/screen";
import jodiDigit from "../assets/jodi_digit.svg";
import leftDigit from "../assets/left_digit.svg";
import rightDigit from "../assets/right_digit.svg";
import type { GaliGamesArgs } from "../families/family_args";
import { FamilyGamesView } from "../families/family_games_view";
import type { FamilyGamesDeps } from "../families/family_screen";
import type { TypeTile } from "../games/game_type_tiles";
import { GaliGamesScreenState } from "./gali_games_state";

const rows: readonly (readonly TypeTile[])[] = [
  [
    { picture: leftDigit, type: "Left Digit" },
    { picture: rightDigit, type: "Right Digit" },
  ],
  [{ picture: jodiDigit, type: "Jodi Digit" }],
];

/**
 * Kept at module level, like the rows, so each render passes the same reference instead of a fresh
 * closure.
 */
const create = (deps: FamilyGamesDeps) => new GaliGamesScreenState(deps);

/** The three Gali Desawar game types of one game. */
export default function GaliGamesScreen({ args }: ScreenProps<GaliGamesArgs>) {
  return <FamilyGamesView game={args.game} rows={rows} create={create} />;
}
