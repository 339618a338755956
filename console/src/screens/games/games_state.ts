// Games and rates: the games with their times, days and bid limits, edited in a form the service
// checks; each family's rates edited together, since the service takes them only as a whole.

import type { GAME_FAMILIES, Game, GameFields, Rates } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, failureText, type Notices, ScreenState } from "../../state/screen_state";

export type Family = (typeof GAME_FAMILIES)[number];

/** The fields the form edits, in its order; `family` only when adding. */
export const GAME_FORM_FIELDS = [
  "name",
  "name_hindi",
  "open_time",
  "close_time",
  "weekdays",
  "min_bid",
  "max_bid",
  "sort_order",
  "risk_cap",
] as const;
export type GameFormField = (typeof GAME_FORM_FIELDS)[number];

export interface GameForm {
  /** null: a new game. */
  id: number | null;
  family: Family;
  /**
   * Kept as typed text, numbers included, so that unfinished or wrong input can stay in the field
   * until the service judges it.
   */
  fields: Record<GameFormField, string>;
  error: string | null;
}

export interface GamesView extends Busy {
  games: Game[];
  form: GameForm | null;
  family: Family;
  /**
   * The rates as last received; rateDrafts starts as a copy of them, and the difference between
   * the two is what counts as changed. Null until the family's rates arrive.
   */
  rates: Rates | null;
  rateDrafts: Rates;
  ratesError: string | null;
}

/**
 * A new game starts with every day, bids from 10 to 10,000 and no cap of its own.
 */
const NEW_GAME: Record<GameFormField, string> = {
  name: "",
  name_hindi: "",
  open_time: "",
  close_time: "",
  weekdays: "0123456",
  min_bid: "10",
  max_bid: "10000",
  sort_order: "0",
  risk_cap: "",
};

export class GamesState extends ScreenState<GamesView> {
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
  ) {
    super({
      busy: false,
      error: null,
      games: [],
      form: null,
      family: "main",
      rates: null,
      rateDrafts: {},
      ratesError: null,
    });
  }

  /**
   * The rates are loaded even when the list of games could not be, since the two parts of the
   * screen do not depend on each other.
   */
  async load(): Promise<void> {
    const games = await this.attempt(() => this.api.call("games.list", {}));
    if (games) this.update({ games });
    await this.loadRates();
  }

  startAdd(): void {
    this.update({ form: { id: null, family: "main", fields: { ...NEW_GAME }, error: null } });
  }

  /**
   * Only null and undefined become empty text. A risk_cap of 0 therefore stays "0", which means no
   * cap, and does not turn into the empty field that stands for the family's cap.
   */
  startEdit(game: Game): void {
    // No cap of its own is an empty field: the family's cap applies.
    const fields = Object.fromEntries(
      GAME_FORM_FIELDS.map((key) => [key, String(game[key] ?? "")]),
    ) as GameForm["fields"];
    this.update({ form: { id: game.id, family: game.family as Family, fields, error: null } });
  }

  editForm(key: GameFormField, value: string): void {
    const form = this.state.form;
    if (form) this.update({ form: { ...form, fields: { ...form.fields, [key]: value }, error: null } });
  }

  setFormFamily(family: Family): void {
    const form = this.state.form;
    // The family can change only while the game is new; an edit never sends it.
    if (form && form.id === null) this.update({ form: { ...form, family, error: null } });
  }

  cancel(): void {
    this.update({ form: null });
  }

  async saveGame(): Promise<void> {
    const form = this.state.form;
    // A second submit during a running call does nothing, so a double click cannot add the game
    // twice.
    if (!form || this.state.busy) return;
    const fields: GameFields = { ...form.fields };
    this.update({ busy: true });
    try {
      const saved =
        form.id === null
          ? // An empty name or time is refused by the service, naming it, as a missing one is.
            await this.api.call("games.add", { name: "", open_time: "", ...fields, family: form.family })
          : await this.api.call("games.edit", { ...fields, id: form.id });
      // An edited game keeps its place in the list, while a new one goes to the end, whatever its
      // sort_order.
      const known = this.state.games.some((g) => g.id === saved.id);
      this.update({
        busy: false,
        form: null,
        games: known ? this.state.games.map((g) => (g.id === saved.id ? saved : g)) : [...this.state.games, saved],
      });
      this.notices.success(`${saved.name} saved`);
    } catch (error) {
      // Puts back the form as it was submitted, with the reason added, so the operator can correct
      // it without typing it again.
      this.update({ busy: false, form: { ...form, error: failureText(error) } });
    }
  }

  async setActive(game: Game, active: boolean): Promise<void> {
    // Sends just the id and the flag, leaving the game's other fields as the service has them.
    const saved = await this.attempt(() => this.api.call("games.edit", { id: game.id, active: active ? 1 : 0 }));
    if (saved) this.update({ games: this.state.games.map((g) => (g.id === saved.id ? saved : g)) });
  }

  async selectFamily(family: Family): Promise<void> {
    // The old rates and drafts go before the new ones are requested; otherwise one family's
    // figures would stand under another's name and could be saved there.
    this.update({ family, rates: null, rateDrafts: {}, ratesError: null });
    await this.loadRates();
  }

  private async loadRates(): Promise<void> {
    const rates = await this.attempt(() => this.api.call("rates.get", { family: this.state.family }));
    // Drafts are a copy, so editing them leaves the saved rates intact for comparison.
    if (rates) this.update({ rates, rateDrafts: { ...rates }, ratesError: null });
  }

  editRate(key: string, value: string): void {
    this.update({ rateDrafts: { ...this.state.rateDrafts, [key]: value }, ratesError: null });
  }

  /** What saving the rates will change, rate by rate, for the operator to confirm. */
  ratesQuestion(label: (key: string) => string): string {
    // Without loaded rates each draft counts as new and shows a dash for its old value. A changed
    // rate reads like "single digit: pays 90 → 95"; unchanged ones are left out.
    const rates = this.state.rates ?? {};
    const changes = Object.entries(this.state.rateDrafts)
      .filter(([key, value]) => rates[key] !== value)
      .map(([key, value]) => `${label(key)} ${rates[key] ?? "—"} → ${value}`);
    return `Save the ${this.state.family} rates: ${changes.join("; ")}. New bids are paid at these rates.`;
  }

  /**
   * Compares values, not keystrokes: typing 96 over 95 and then 95 again counts as unchanged. The
   * comparison is on text, so "95.0" differs from "95".
   */
  get ratesChanged(): boolean {
    const rates = this.state.rates ?? {};
    return Object.entries(this.state.rateDrafts).some(([key, value]) => rates[key] !== value);
  }

  async saveRates(): Promise<void> {
    if (!this.ratesChanged || this.state.busy) return;
    // Read once before the call, so the request and the notice name the same family.
    const family = this.state.family;
    this.update({ busy: true });
    try {
      // The whole set of drafts is sent, changed or not. The family comes last, so no draft key
      // can replace it.
      const rates = await this.api.call("rates.set", { ...this.state.rateDrafts, family });
      this.update({ busy: false, rates, rateDrafts: { ...rates } });
      this.notices.success(`${family} rates saved`);
    } catch (error) {
      // The drafts are left as typed; only the reason is added.
      this.update({ busy: false, ratesError: failureText(error) });
    }
  }
}
