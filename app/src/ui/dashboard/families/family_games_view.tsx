// The Starline and Gali Desawar game type screens' view: the family's tiles, in rows.

import { useState } from "react";
import { useAppServices } from "../../app_services";
import { GameTypesPage, type TypeTile } from "../games/game_type_tiles";
import type { FamilyGame, FamilyGamesDeps, FamilyGamesScreen } from "./family_screen";

export interface FamilyGamesViewProps {
  readonly game: FamilyGame;
  readonly rows: readonly (readonly TypeTile[])[];
  readonly create: (deps: FamilyGamesDeps) => FamilyGamesScreen;
}

/**
 * Takes the tiles and the state factory from its caller, so it needs no knowledge of which family
 * it draws.
 */
export function FamilyGamesView({ game, rows, create }: FamilyGamesViewProps) {
  const { navigator } = useAppServices();
  // The factory runs on the first render only; a different game or create passed later leaves the
  // existing state in place.
  const [state] = useState(() => create({ game, navigator }));
  return (
    <GameTypesPage
      title={state.title}
      onBack={() => state.back()}
      rows={rows}
      onTap={(type) => state.proceedToBid(type)}
    />
  );
}
