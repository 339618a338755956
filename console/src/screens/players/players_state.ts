// Players: search by mobile or name, then one player's profile, devices, wallet (ledger a page at a
// time) and bids, with the actions an operator takes on an account. Every action reloads the profile,
// so what is shown is what the service now holds.

import type { Player, PlayerBids, PlayerRow, Wallet } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { spacedMobile } from "../../state/format";
import { cursorOf, FIRST_PAGE, newerTrail, olderTrail, type PageTrail } from "../../state/pages";
import { type Busy, type Notices, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export const LEDGER_PAGE = 20;
export const BIDS_PAGE = 20;

export type Adjustment = "credit" | "debit";

/**
 * Groups digits the Indian way: 150000 becomes 1,50,000.
 */
const figure = (value: number) => value.toLocaleString("en-IN");

/** The player as a confirmation names them: Ravi Kumar (98765 43210). */
export const named = (player: Pick<Player, "name" | "mobile">) =>
  `${player.name || "(no name)"} (${spacedMobile(player.mobile)})`;

export interface PlayersView extends Busy {
  query: string;
  /** The query the list of matches answers (the typed one may have moved on). */
  searched: string;
  /**
   * Null until a search has been answered; an empty array means that it was answered with no
   * match.
   */
  found: PlayerRow[] | null;
  player: Player | null;
  wallet: Wallet | null;
  /**
   * The trail of pages walked so far; its last step decides which page loadWallet reads. bidPages
   * does the same for the bids.
   */
  ledgerPages: PageTrail;
  bids: PlayerBids | null;
  bidPages: PageTrail;
  pin: string;
  amount: string;
  note: string;
}

/**
 * Everything that belongs to one player. It is spread whenever the profile changes or closes, so
 * that a PIN, amount or note typed for one player cannot be sent for the next. The query and its
 * matches are not in it, so the list survives behind the profile.
 */
const blank = {
  player: null,
  wallet: null,
  ledgerPages: FIRST_PAGE,
  bids: null,
  bidPages: FIRST_PAGE,
  pin: "",
  amount: "",
  note: "",
};

export class PlayersState extends ScreenState<PlayersView> implements Placed {
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
  ) {
    super({ busy: false, error: null, query: "", searched: "", found: null, ...blank });
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  /** The address keeps the search answered and the profile shown, so a link to a player can be shared. */
  place(): Params {
    // With "ravi" answered and player 12 open this gives q "ravi" and player "12". Text typed but
    // not yet searched does not count.
    const { searched, found, player } = this.state;
    return {
      ...(found && searched ? { q: searched } : {}),
      ...(player ? { player: String(player.id) } : {}),
    };
  }

  async arrive(params: Params): Promise<void> {
    const q = params.q ?? "";
    // A missing player gives NaN, which the range check below turns away together with 0,
    // fractions and words.
    const id = Number(params.player);
    // Compared with the search last answered, so coming back to the same address does not ask the
    // service again. When the address names a player too, the search fills the list only and
    // leaves the profile to the step below.
    if (q !== "" && q !== this.state.searched) {
      this.update({ query: q });
      await this.find(q, !params.player);
    } else if (q === "") this.update({ found: null, searched: "" });
    if (params.player && Number.isSafeInteger(id) && id > 0) {
      // A profile already open is left alone; showing it again would wipe what is typed in its
      // fields.
      if (this.state.player?.id !== id) await this.show(id);
    } else this.close();
  }

  /** A search leaves an open profile for the list of matches, unless one player alone matches. */
  async search(): Promise<void> {
    const q = this.state.query.trim();
    if (q === "") return;
    await this.find(q, true);
  }

  /**
   * With openOnly the profile follows the result: one match opens, none or several close it.
   * Without it only the list changes.
   */
  private async find(q: string, openOnly: boolean): Promise<void> {
    const found = await this.attempt(() => this.api.call("players.search", { q, limit: 50 }));
    // A failed search leaves the former list and the query it answers in place, so the two still
    // agree.
    if (!found) return;
    const only = found.length === 1 ? found[0] : undefined;
    if (openOnly && !only) this.update({ ...blank });
    this.update({ found, searched: q });
    if (openOnly && only) await this.show(only.id);
  }

  async show(id: number): Promise<void> {
    // Blanked before the read, so the former player's figures are not on screen while the next one
    // loads, or if the read fails.
    this.update({ ...blank });
    const player = await this.attempt(() => this.api.call("players.show", { id }));
    if (!player) return;
    // Must come before the two loads, which take the player's id from the state and do nothing
    // without it.
    this.update({ player });
    await Promise.all([this.loadWallet(), this.loadBids()]);
  }

  close(): void {
    this.update({ ...blank, error: null });
  }

  private async loadWallet(): Promise<void> {
    const player = this.state.player;
    if (!player) return;
    // The page comes from the state, so a caller that wants another page must update the trail
    // first.
    const page = cursorOf(this.state.ledgerPages);
    const wallet = await this.attempt(() =>
      this.api.call("wallet.show", { user_id: player.id, limit: LEDGER_PAGE, ...page }),
    );
    if (wallet) this.update({ wallet });
  }

  private async loadBids(): Promise<void> {
    const player = this.state.player;
    if (!player) return;
    const page = cursorOf(this.state.bidPages);
    const bids = await this.attempt(() => this.api.call("players.bids", { id: player.id, limit: BIDS_PAGE, ...page }));
    if (bids) this.update({ bids });
  }

  async olderLedger(): Promise<void> {
    // No further page gives no trail, and the shown page stays. The cursor for the next page is
    // the next_before of the page now held.
    const trail = olderTrail(this.state.ledgerPages, this.state.wallet?.next_before);
    if (!trail) return;
    this.update({ ledgerPages: trail });
    await this.loadWallet();
  }

  async newerLedger(): Promise<void> {
    const trail = newerTrail(this.state.ledgerPages);
    if (!trail) return;
    this.update({ ledgerPages: trail });
    await this.loadWallet();
  }

  async olderBids(): Promise<void> {
    const trail = olderTrail(this.state.bidPages, this.state.bids?.next_before);
    if (!trail) return;
    this.update({ bidPages: trail });
    await this.loadBids();
  }

  async newerBids(): Promise<void> {
    const trail = newerTrail(this.state.bidPages);
    if (!trail) return;
    this.update({ bidPages: trail });
    await this.loadBids();
  }

  /** Runs an action on the shown player; on success the profile and wallet are read again. */
  private async act(work: (player: Player) => Promise<unknown>, done: string | (() => string)): Promise<boolean> {
    // Held for the whole action, so the call, the notice and the read that follows all concern the
    // same player.
    const player = this.state.player;
    if (!player) return false;
    // Returns true in place of the call's own answer, so that an empty answer is not taken for a
    // failure.
    const result = await this.attempt(async () => {
      await work(player);
      return true;
    });
    if (!result) return false;
    // A function is called only now, after the work, so its words can depend on what the service
    // answered.
    this.notices.success(`${player.mobile}: ${typeof done === "string" ? done : done()}`);
    const fresh = await this.attempt(() => this.api.call("players.show", { id: player.id }));
    // Back to the newest ledger page, where a row just written appears. The bids are not read
    // again. If this read fails the action still counts as done.
    if (fresh) this.update({ player: fresh, ledgerPages: FIRST_PAGE });
    await this.loadWallet();
    return true;
  }

  async block(): Promise<void> {
    await this.act((p) => this.api.call("users.block", { mobile: p.mobile }), "blocked");
  }

  async unblock(): Promise<void> {
    await this.act((p) => this.api.call("users.unblock", { mobile: p.mobile }), "unblocked");
  }

  async logoutDevice(deviceId: string): Promise<void> {
    await this.act(
      (p) => this.api.call("users.logout-device", { mobile: p.mobile, device_id: deviceId }),
      `device ${deviceId === "" ? "(web)" : deviceId} logged out`,
    );
  }

  setPin(pin: string): void {
    // Keeps digits only, at most four: "12a345" becomes "1234".
    this.update({ pin: pin.replace(/\D/g, "").slice(0, 4) });
  }

  async resetPin(): Promise<void> {
    const pin = this.state.pin;
    // Only an empty PIN is stopped here; one that is too short goes to the service, which refuses
    // it.
    if (pin === "") return;
    if (await this.act((p) => this.api.call("users.reset-pin", { mobile: p.mobile, pin }), "security PIN reset")) {
      // Cleared on success only, so a refused PIN can be corrected in the field.
      this.update({ pin: "" });
    }
  }

  setAmount(amount: string): void {
    // Digits only, so no sign or fraction can be typed, and at most nine of them, well within what
    // a number holds exactly.
    this.update({ amount: amount.replace(/\D/g, "").slice(0, 9) });
  }

  setNote(note: string): void {
    this.update({ note });
  }

  get canAdjust(): boolean {
    // An empty amount or "000" converts to 0 and is refused, as is a note of blanks.
    return Number(this.state.amount) > 0 && this.state.note.trim() !== "" && !this.state.busy;
  }

  /** What a credit or debit will do, in words and figures, for the operator to confirm. */
  adjustQuestion(direction: Adjustment): string {
    const player = this.state.player;
    if (!player) return "";
    const amount = Number(this.state.amount);
    // Worked out from the balance last read: 300 with a debit of 50 shows 300 → 250. It is a
    // preview; a debit above the balance shows a negative figure and is left for the service to
    // refuse.
    const after = player.balance + (direction === "credit" ? amount : -amount);
    const verb = direction === "credit" ? `Credit ${figure(amount)} points to` : `Debit ${figure(amount)} points from`;
    return `${verb} ${named(player)}: balance ${figure(player.balance)} → ${figure(after)}`;
  }

  blockQuestion(): string {
    const player = this.state.player;
    if (!player) return "";
    return player.blocked
      ? `Unblock ${named(player)}: the player may log in and play again`
      : `Block ${named(player)}: the player is logged out and cannot log in until unblocked`;
  }

  pinQuestion(): string {
    const player = this.state.player;
    return player ? `Reset the security PIN of ${named(player)} to the 4 digits typed: the old PIN stops working` : "";
  }

  logoutQuestion(deviceId: string): string {
    const player = this.state.player;
    return player
      ? `Log ${named(player)} out of device ${deviceId === "" ? "(web)" : deviceId}: the app there asks for a new login`
      : "";
  }

  async adjust(direction: Adjustment): Promise<void> {
    // Checked again here, so a call made while busy or without a note does nothing, whatever the
    // button allows.
    if (!this.canAdjust) return;
    const amount = Number(this.state.amount);
    const note = this.state.note.trim();
    const op = direction === "credit" ? "wallet.credit" : "wallet.debit";
    // Set by the work and read by the message, which act builds afterwards. It stays undefined
    // when the answer has no pending adjustment; an id of 7 makes the notice end in "(adjustment
    // #7)".
    let waits: number | undefined;
    const done = await this.act(
      async (p) => {
        waits = (await this.api.call(op, { user_id: p.id, amount, note })).pending?.id;
      },
      () =>
        waits === undefined
          ? `${direction} of ${figure(amount)} points`
          : `${direction} of ${figure(amount)} points waits for a second admin's approval (adjustment #${waits})`,
    );
    // The amount and note stay after a refusal, and are emptied once sent so that a second click
    // cannot repeat the adjustment.
    if (done) this.update({ amount: "", note: "" });
  }
}
