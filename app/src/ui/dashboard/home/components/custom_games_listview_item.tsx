import { IonIcon } from "@ionic/react";
import type { GameObject } from "@morvani/protocol";
import { barChart } from "ionicons/icons";
import { memo } from "react";
import { isOpen, resultsLine } from "./game_card";
import { GameCardFrame } from "./game_card_frame";

export interface CustomGamesListItemProps {
  readonly game: GameObject;
  /** What a tap does depends on it; the handler decides, the card only redraws when it changes. */
  readonly bettingStatus: string;
  readonly onPlay: (game: GameObject) => void;
  readonly onChart: (game: GameObject) => void;
}

/** One main game: name, results, chart and play; the badge reads the service's open state only. */
export const CustomGamesListItem = memo(function CustomGamesListItem({
  game,
  onPlay,
  onChart,
}: CustomGamesListItemProps) {
  const open = isOpen(game);
  return (
    <GameCardFrame
      gameId={game.game_id}
      gameName={game.game_name}
      results={resultsLine(game)}
      onPlay={() => onPlay(game)}
      icons={
        <button type="button" className="game-card-icon" aria-label="Chart" onClick={() => onChart(game)}>
          <IonIcon icon={barChart} aria-hidden="true" />
        </button>
      }
      footer={
        <div className="game-card-strip">
          <span>Open: {game.open_time}</span>
          <span className={`game-badge ${open ? "game-badge-open" : "game-badge-closed"}`}>
            {open ? "OPEN" : "CLOSED"}
          </span>
          <span>Close {game.close_time}</span>
        </div>
      }
    />
  );
});
