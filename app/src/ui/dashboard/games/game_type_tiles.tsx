import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { CustomAppBar } from "../home/components/custom_app_bar";
import "./games.css";

/** A tile picture and the game type it names. */
export interface TypeTile {
  readonly picture: string;
  readonly type: string;
}

/** A 150 × 160 picture tile with rounded corners. */
export function GameItem({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="game-item" onClick={onTap} aria-label={label}>
      <img src={picture} alt={label} width={150} height={160} />
    </button>
  );
}

/** The game type tiles of a family in their rows, each row centred; a tap hands on the tile's type. */
function GameTypeTiles({ rows, onTap }: { rows: readonly (readonly TypeTile[])[]; onTap: (type: string) => void }) {
  return (
    <div className="game-types">
      {rows.map((row) => (
        <div className="game-types-row" key={row[0]?.type}>
          {row.map((tile) => (
            <GameItem key={tile.type} picture={tile.picture} label={tile.type} onTap={() => onTap(tile.type)} />
          ))}
        </div>
      ))}
    </div>
  );
}

export interface GameTypesPageProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly rows: readonly (readonly TypeTile[])[];
  readonly onTap: (type: string) => void;
}

/** A game type screen of any family: the game's name in the app bar, the family's tiles below. */
export function GameTypesPage({ title, onBack, rows, onTap }: GameTypesPageProps) {
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title={title} onBack={onBack} />
        <GameTypeTiles rows={rows} onTap={onTap} />
      </DiagonalBackdrop>
    </div>
  );
}
