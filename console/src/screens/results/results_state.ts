// Declaring a result: pick game, date and half, type the value, see what it pays, then confirm. The
// confirmation sends exactly what was previewed; any edit drops the preview, so no declaration goes out
// unseen. A correction previews what it reverses and pays anew.

import type { Declaration, Declared, Game, Half, Preview } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { points } from "../../state/format";
import { type Busy, type Notices, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

/**
 * What the form holds and what came back for it. A null gameId, an empty date or an empty value
 * means not chosen yet, and each of them blocks the preview. After a declaration, declared also
 * carries what was sent, so the summary does not depend on the form.
 */
export interface ResultsView extends Busy {
  games: Game[];
  gameId: number | null;
  date: string;
  half: Half;
  value: string;
  correction: boolean;
  preview: Preview | null;
  declared: (Declared & { declaration: Declaration; correction: boolean }) | null;
}

/** Games with one result a day (not the main family) are declared on their open half only. */
export const halvesOf = (game: Game | undefined): Half[] =>
  game && game.family !== "main" ? ["open"] : ["open", "close"];

export class ResultsState extends ScreenState<ResultsView> implements Placed {
  /** The operator picked the game, day or half: the address keeps them; the screen's defaults it does not. */
  private picked = false;

  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
    today: string,
  ) {
    super({
      busy: false,
      error: null,
      games: [],
      gameId: null,
      date: today,
      half: "open",
      value: "",
      correction: false,
      preview: null,
      declared: null,
    });
  }

  /**
   * Keeps a game and date already set, so it can run again on a screen in use. Without them it
   * takes the first active game and the service's own day.
   */
  async load(): Promise<void> {
    const games = await this.attempt(() => this.api.call("games.list", {}));
    if (!games) return;
    const active = games.filter((g) => g.active === 1);
    this.update({ games: active, gameId: this.state.gameId ?? active[0]?.id ?? null });
    // Asked separately and just when no date is set, so the day comes from the service and not
    // from the browser's clock.
    if (this.state.date === "") {
      const today = await this.attempt(() => this.api.call("today", {}));
      if (today) this.update({ date: today.date });
    }
  }

  place(): Params {
    const { gameId, date, half } = this.state;
    return this.picked && gameId !== null ? { game: String(gameId), date, half } : {};
  }

  /**
   * Restores a place from the address. A game that is not a positive whole number counts as not
   * picked: "abc" gives NaN, so gameId becomes null and load falls back to the first active game.
   * A date of another shape becomes empty, which makes load ask for today.
   */
  async arrive(params: Params): Promise<void> {
    const gameId = Number(params.game);
    this.picked = Number.isSafeInteger(gameId) && gameId > 0;
    this.edit({
      gameId: this.picked ? gameId : null,
      date: params.date && /^\d{4}-\d{2}-\d{2}$/.test(params.date) ? params.date : "",
      half: params.half === "close" ? "close" : "open",
    });
    // Must follow the edit, because load fills just what the edit left null or empty.
    await this.load();
  }

  get game(): Game | undefined {
    return this.state.games.find((g) => g.id === this.state.gameId);
  }

  /**
   * The way in for changes to the form: it drops the preview and the error along with the change.
   * A setter that called update directly would leave a preview that no longer matches the form.
   * The last declared summary stays until the next preview arrives.
   */
  private edit(patch: Partial<ResultsView>): void {
    this.update({ ...patch, preview: null, error: null });
  }

  selectGame(gameId: number): void {
    this.picked = true;
    const game = this.state.games.find((g) => g.id === gameId);
    // Moving from a main game on close to a game with one result a day sets the half back to open,
    // since close is not offered there.
    this.edit({ gameId, half: halvesOf(game).includes(this.state.half) ? this.state.half : "open" });
  }

  setDate(date: string): void {
    this.picked = true;
    this.edit({ date });
  }

  setHalf(half: Half): void {
    this.picked = true;
    this.edit({ half });
  }

  setValue(value: string): void {
    // Strips non-digits before cutting to three, so "1a2-34" becomes "1234" and then "123".
    // Cutting first would leave "12".
    this.edit({ value: value.replace(/\D/g, "").slice(0, 3) });
  }

  setCorrection(correction: boolean): void {
    this.edit({ correction });
  }

  /**
   * Null while the game, date or value is missing. The length of the value is not checked here.
   */
  private declaration(): Declaration | null {
    const { gameId, date, half, value } = this.state;
    if (gameId === null || date === "" || value === "") return null;
    return { game_id: gameId, date, half, value };
  }

  get canPreview(): boolean {
    return this.declaration() !== null && !this.state.busy;
  }

  async preview(): Promise<void> {
    const declaration = this.declaration();
    if (!declaration) return;
    const correction = this.state.correction;
    const preview = await this.attempt(() =>
      this.api.call("results.preview", correction ? { ...declaration, correct: "1" } : declaration),
    );
    // The old summary goes when a new preview arrives, so the two are not shown together.
    if (preview) this.update({ preview, declared: null });
  }

  /** Confirms what the preview showed, and only that. */
  async declare(): Promise<void> {
    const preview = this.state.preview;
    if (!preview || this.state.busy) return;
    // Built from the preview and not from the form fields, so what is sent is what the service
    // answered for.
    const declaration: Declaration = {
      game_id: preview.game_id,
      date: preview.date,
      half: preview.half,
      value: preview.value,
    };
    // Also taken from the preview, because it decides which operation is called.
    const correction = preview.correction;
    const declared = await this.attempt(() =>
      this.api.call(correction ? "results.correct" : "results.declare", declaration),
    );
    if (!declared) return;
    // Clearing the preview and value means another declaration needs a new value and a new
    // preview.
    this.update({ declared: { ...declared, declaration, correction }, preview: null, value: "" });
    // Falls back to the id when the selected game is not among the active ones loaded.
    const name = this.game?.name ?? `game ${declaration.game_id}`;
    this.notices.success(
      `${name} ${declaration.half} ${declaration.value} ${correction ? "corrected" : "declared"}: ${points(declared.won)} winning bids, ${points(declared.paid)} paid`,
    );
  }
}
