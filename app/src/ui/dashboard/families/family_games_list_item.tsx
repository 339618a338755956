import { memo } from "react";
import { isOpen } from "../home/components/game_card";
import { GameCardFrame } from "../home/components/game_card_frame";
import type { FamilyGame } from "./family_screen";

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
    <GameCardFrame
      gameId={game.game_id}
      gameName={game.game_name}
      results={resultLine}
      onPlay={() => onPlay(game)}
      details={showsOpenTime && <div className="family-card-time">Open: {game.open_time}</div>}
      footer={
        <div className={`family-card-banner ${open ? "game-badge-open" : "game-badge-closed"}`}>
          {open ? "OPEN" : "CLOSED"}
        </div>
      }
    />
  );
});
