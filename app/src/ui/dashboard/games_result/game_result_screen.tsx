/*
 * Lists the main games and opens the result chart of the one tapped. The state copies the store's
 * game list when it is built, and the page draws straight from that copy. A tap passes the game to
 * `openChart`, which calls back with an address and a title, and the callback pushes the web view
 * screen.
 */
import { IonIcon } from "@ionic/react";
import type { GameObject } from "@morvani/protocol";
import { barChartOutline } from "ionicons/icons";
import { useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { useAppServices } from "../../app_services";
import { to } from "../../navigation/navigator";
import type { ScreenProps } from "../../navigation/screen";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { GamesResultState } from "./game_result_state";
import "../components/info_screens.css";

/** One game: its name at the left, a chart icon at the right; a tap anywhere opens its chart. */
export function GameResultItem({ game, onTap }: { game: GameObject; onTap: () => void }) {
  return (
    <button type="button" className="info-card game-result-item" onClick={onTap}>
      <b>{game.game_name}</b>
      <IonIcon icon={barChartOutline} aria-hidden="true" />
    </button>
  );
}

export default function GamesResult({ screen }: ScreenProps<undefined>) {
  const { store, navigator } = useAppServices();
  // The list is fixed once the state is built, so the page needs no subscription and no start
  // call; reopening the screen is what picks up a newer list.
  const [state] = useState(
    () =>
      new GamesResultState({
        store,
        // Both arguments are strings, so swapping them would still compile; `openChart` passes the
        // chart address first and the game's name second.
        chart: (url, title) => navigator.push(to.screen("WebViewScreen", { url, title })),
      }),
  );
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title="Games Result" onBack={() => screen.pop()} />
        <div className="info-body">
          {state.games.map((game) => (
            <GameResultItem key={game.game_id} game={game} onTap={() => state.openChart(game)} />
          ))}
        </div>
      </DiagonalBackdrop>
    </div>
  );
}
