// The Starline and Gali Desawar game type screens: the family's tiles, in rows.

import { useState } from "react";
import type { FamilyName, FamilyOf, StarlineGamesArgs } from "../../../config/routes/destination_args";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import doublePanna from "../assets/double_panna.svg";
import jodiDigit from "../assets/jodi_digit.svg";
import leftDigit from "../assets/left_digit.svg";
import rightDigit from "../assets/right_digit.svg";
import singleDigit from "../assets/single_digit.svg";
import singlePanna from "../assets/single_panna.svg";
import triplePanna from "../assets/triple_panna.svg";
import { GameTypesPage, type TypeTile } from "../games/game_type_tiles";
import { families } from "./families";
import { FamilyGamesScreen } from "./family_screen";

/** Starline's four types, Gali Desawar's three. */
const tiles: Readonly<Record<FamilyName, readonly (readonly TypeTile[])[]>> = {
  starline: [
    [
      { picture: singleDigit, type: "Single Digit" },
      { picture: singlePanna, type: "Single Pana" },
    ],
    [
      { picture: doublePanna, type: "Double Pana" },
      { picture: triplePanna, type: "Triple Pana" },
    ],
  ],
  gali: [
    [
      { picture: leftDigit, type: "Left Digit" },
      { picture: rightDigit, type: "Right Digit" },
    ],
    [{ picture: jodiDigit, type: "Jodi Digit" }],
  ],
};

/**
 * One component serves both families: args.family selects the tiles and the type rules together,
 * so the two tables must agree. A tap on "Jodi Digit" in the Gali rows pushes GaliBidScreen with
 * the game and that text. For Starline the text must also be in STARLINE_GAME_TYPES, otherwise the
 * tap does nothing.
 */
export default function FamilyGamesTypesScreen({ args }: ScreenProps<StarlineGamesArgs & FamilyOf>) {
  const { navigator } = useAppServices();
  // Built once from the first arguments; a later change of args would not reach it. The class is
  // not observable and holds nothing that changes, so no subscription is needed.
  const [state] = useState(() => new FamilyGamesScreen(families[args.family].types, { game: args.game, navigator }));
  return (
    <GameTypesPage
      title={state.title}
      onBack={() => state.back()}
      rows={tiles[args.family]}
      onTap={(type) => state.proceedToBid(type)}
    />
  );
}
