// The Starline and Gali Desawar game type screens' view: the family's tiles, in rows.

import { useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { useAppServices } from "../../app_services";
import { GameTypeTiles, type TypeTile } from "../games/game_type_tiles";
import { CustomAppBar } from "../home/components/custom_app_bar";
import type { FamilyGame, FamilyGamesDeps, FamilyGamesScreen } from "./family_screen";

export interface FamilyGamesViewProps {
  readonly game: FamilyGame;
  readonly rows: readonly (readonly TypeTile[])[];
  readonly create: (deps: FamilyGamesDeps) => FamilyGamesScreen;
}

export function FamilyGamesView({ game, rows, create }: FamilyGamesViewProps) {
  const { navigator } = useAppServices();
  const [state] = useState(() => create({ game, navigator }));
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title={state.title} onBack={() => state.back()} />
        <GameTypeTiles rows={rows} onTap={(type) => state.proceedToBid(type)} />
      </DiagonalBackdrop>
    </div>
  );
}
