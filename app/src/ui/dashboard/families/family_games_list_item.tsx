import { IonIcon } from "@ionic/react";
import { play } from "ionicons/icons";
import { memo } from "react";
import { isOpen } from "../home/components/game_card";
import type { FamilyGame } from "./family_screen";
import "../home/components/home_components.css";

export interface FamilyGamesListItemProps {
  readonly game: FamilyGame;
  readonly resultLine: string;
  /** Gali Desawar cards show the opening time under the result. */
  readonly showsOpenTime: boolean;
  readonly onPlay: (game: FamilyGame) => void;
}

/** One Starline or Gali Desawar game: name, result, play; the banner reads the service's open flag only. */
export const FamilyGamesListItem = memo(function FamilyGamesListItem({
  game,
  resultLine,
  showsOpenTime,
  onPlay,
}: FamilyGamesListItemProps) {
  const open = isOpen(game);
  return (
    <article className="game-card family-card" data-game-id={game.game_id} data-game-name={game.game_name}>
      {/* The whole card plays, like its play button. */}
      <button
        type="button"
        className="game-card-tap"
        aria-label={`Open ${game.game_name}`}
        onClick={() => onPlay(game)}
      />
      <div className="game-card-main">
        <div className="game-card-text">
          <h2 className="game-card-name">{game.game_name}</h2>
          <div className="game-card-results">{resultLine}</div>
          {showsOpenTime && <div className="family-card-time">Open: {game.open_time}</div>}
        </div>
        <button type="button" className="game-card-icon" aria-label="Play" onClick={() => onPlay(game)}>
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      </div>
      <div className={`family-card-banner ${open ? "game-badge-open" : "game-badge-closed"}`}>
        {open ? "OPEN" : "CLOSED"}
      </div>
    </article>
  );
});
