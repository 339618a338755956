import { IonIcon } from "@ionic/react";
import { play } from "ionicons/icons";
import type { ReactNode } from "react";
import "./home_components.css";

export interface GameCardFrameProps {
  readonly gameId: string;
  readonly gameName: string;
  readonly results: string;
  readonly onPlay: () => void;
  /** Lines under the results. */
  readonly details?: ReactNode;
  /** Icon buttons before the play button. */
  readonly icons?: ReactNode;
  /** The strip along the bottom of the card. */
  readonly footer: ReactNode;
}

/** The card of one game of any family: name and results, the play button, and a tap anywhere plays. */
export function GameCardFrame({ gameId, gameName, results, onPlay, details, icons, footer }: GameCardFrameProps) {
  return (
    <article className="game-card" data-game-id={gameId} data-game-name={gameName}>
      {/* The whole card plays, like its play button; the icons sit above it. */}
      <button type="button" className="game-card-tap" aria-label={`Open ${gameName}`} onClick={onPlay} />
      <div className="game-card-main">
        <div className="game-card-text">
          <h2 className="game-card-name">{gameName}</h2>
          <div className="game-card-results">{results}</div>
          {details}
        </div>
        {icons}
        <button type="button" className="game-card-icon" aria-label="Play" onClick={onPlay}>
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      </div>
      {footer}
    </article>
  );
}
