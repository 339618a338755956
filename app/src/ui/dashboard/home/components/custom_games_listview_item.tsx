import { IonIcon } from "@ionic/react";
import type { GameObject } from "@morvani/protocol";
import { barChart, play } from "ionicons/icons";
import { memo } from "react";
import { isOpen, resultsLine } from "./game_card";
import "./home_components.css";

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
    <article className="game-card" data-game-id={game.game_id} data-game-name={game.game_name}>
      {/* The whole card plays, like its play button; the two icons sit above it. */}
      <button
        type="button"
        className="game-card-tap"
        aria-label={`Open ${game.game_name}`}
        onClick={() => onPlay(game)}
      />
      <div className="game-card-main">
        <div className="game-card-text">
          <h2 className="game-card-name">{game.game_name}</h2>
          <div className="game-card-results">{resultsLine(game)}</div>
        </div>
        <button type="button" className="game-card-icon" aria-label="Chart" onClick={() => onChart(game)}>
          <IonIcon icon={barChart} aria-hidden="true" />
        </button>
        <button type="button" className="game-card-icon" aria-label="Play" onClick={() => onPlay(game)}>
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      </div>
      <div className="game-card-strip">
        <span>Open: {game.open_time}</span>
        <span className={`game-badge ${open ? "game-badge-open" : "game-badge-closed"}`}>
          {open ? "OPEN" : "CLOSED"}
        </span>
        <span>Close {game.close_time}</span>
      </div>
    </article>
  );
});
