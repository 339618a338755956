import { IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import { memo } from "react";

export interface BidsListWidgetProps {
  /** The row's texts, left to right, as the screen's game family words them. */
  readonly texts: readonly string[];
  readonly index: number;
  readonly onRemove: (index: number) => void;
}

/** One row of a bid list with its red cross. */
export const BidsListWidget = memo(function BidsListWidget({ texts, index, onRemove }: BidsListWidgetProps) {
  return (
    <li className="bid-row">
      {texts.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's texts have fixed places
        <span key={i} className="bid-row-text">
          {text}
        </span>
      ))}
      <button type="button" className="bid-row-remove" aria-label="Remove bid" onClick={() => onRemove(index)}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </li>
  );
});
