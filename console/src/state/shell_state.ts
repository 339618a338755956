// The console around the screens: who is logged in (asked on load), the login form, logout, which screen
// is shown and what it keeps in the address, and the login page again with the reason when the session
// ends.

import type { ConsoleSession as Session } from "@morvani/protocol";
import { Observable, SnapshotObservable } from "@morvani/state";
import { type ApiClient, ApiError } from "../api/client";
import { setMarketZone } from "./format";
import { PasswordState } from "./password_state";
import { failureText } from "./screen_state";
import { isPlaced, mayOpen, type Params, pathOf, placeOf, type ScreenEntry, sameParams, screensFor } from "./screens";

/** The screen an admin who must set up a second factor first is kept on. */
export const SECOND_FACTOR_SCREEN = "account";

/** The browser's address bar (path and query), behind an interface so the state runs in Node. */
export interface Address {
  path(): string;
  push(path: string): void;
  replace(path: string): void;
  onBack(listener: () => void): () => void;
}

export interface ShellView {
  /** Still asking the service whether a session is live. */
  checking: boolean;
  session: Session | null;
  screen: string | null;
  /** The address names a screen this operator's role may not open: it is named, not swapped for another. */
  refused: boolean;
  name: string;
  password: string;
  /** Asked for once the service says the operator has a second factor: its code or a recovery code. */
  code: string;
  needsCode: boolean;
  /** What the login page asks for next (the code), apart from a refusal. */
  prompt: string | null;
  busy: boolean;
  /** Why the login page is shown: a refused login, or a session that ended. */
  error: string | null;
}

export class ShellState extends SnapshotObservable<ShellView> {
  /** The operator's own password: forced after an admin reset it, or changed at will. */
  readonly ownPassword: PasswordState;
  private unfollowState: (() => void) | null = null;
  /** Set while a screen takes a place from the address: its changes meanwhile are not written back. */
  private arriving: object | null = null;

  constructor(
    private readonly api: ApiClient & { onSessionOver?(listener: (error: ApiError) => void): () => void },
    private readonly address: Address,
    private readonly screens: readonly ScreenEntry[],
    private readonly stateOf: (key: string) => object | undefined,
  ) {
    super({
      checking: true,
      session: null,
      screen: null,
      refused: false,
      name: "",
      password: "",
      code: "",
      needsCode: false,
      prompt: null,
      busy: false,
      error: null,
    });
    this.ownPassword = new PasswordState(api, () => this.start());
    api.onSessionOver?.((error) => this.sessionEnded(failureText(error)));
    address.onBack(() => {
      this.arrived = this.follow();
    });
  }

  /** On load: a live session goes straight to the place the address names. */
  async start(): Promise<void> {
    try {
      const session = await this.api.call("session.show", {});
      await this.enter(session);
    } catch (error) {
      const silent = error instanceof ApiError && error.status === 401;
      this.update({ checking: false, session: null, error: silent ? null : failureText(error) });
    }
  }

  setName(name: string): void {
    this.update({ name });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  get canLogin(): boolean {
    const { name, password, code, needsCode, busy } = this.state;
    return name.trim() !== "" && password !== "" && (!needsCode || code.trim() !== "") && !busy;
  }

  /** The screens this operator's menu holds: only the second factor's while it must be set up first. */
  get menu(): ScreenEntry[] {
    const session = this.state.session;
    if (session?.must_set_up_2fa) return this.screens.filter((s) => s.key === SECOND_FACTOR_SCREEN);
    return session ? screensFor(this.screens, session.operator.role) : [];
  }

  async login(): Promise<void> {
    if (!this.canLogin) return;
    this.update({ busy: true, error: null });
    try {
      const { name, password, code, needsCode } = this.state;
      const session = await this.api.call("session.open", {
        name: name.trim(),
        password,
        ...(needsCode ? { code: code.trim() } : {}),
      });
      this.update({ busy: false, password: "", code: "", needsCode: false, prompt: null });
      await this.enter(session);
    } catch (error) {
      // Asked for a code, the password stays typed: only the code is to be entered (or entered again).
      const secondFactor = error instanceof ApiError && error.secondFactor;
      // The first such answer asks for the code; one to a code sent says the code was refused.
      const asked = secondFactor && !this.state.needsCode;
      this.update({
        busy: false,
        code: "",
        ...(secondFactor ? { needsCode: true } : { password: "", needsCode: false, prompt: null }),
        ...(asked ? { prompt: failureText(error), error: null } : { error: failureText(error) }),
      });
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.call("session.close", {});
    } catch {
      // Logged out either way: an ended session has nothing left to close.
    }
    this.leaveScreen();
    this.ownPassword.clear();
    this.update({ session: null, screen: null, refused: false, error: null, name: "" });
    this.address.replace("/console/");
  }

  /**
   * Opens a screen: with params, at that place (a player's profile from a queue's row); without, where
   * that screen was left.
   */
  async open(screen: string, params?: Params): Promise<void> {
    if (!this.state.session) return;
    // Leaving the second factor's screen once it is set up: the session, read again, holds nothing back.
    if (this.state.session.must_set_up_2fa) {
      const session = await this.api.call("session.show", {});
      this.update({ session });
    }
    const state = this.stateOf(screen);
    const target = params ?? (isPlaced(state) ? state.place() : {});
    const path = pathOf({ screen, params: target });
    if (path === this.address.path()) return;
    // Each move asks whether the session still stands, so an operator disabled or reset meanwhile gets
    // the login page with the reason at their next click, even on a screen that reads nothing at first;
    // the address moves anyway, so the next login opens what was clicked.
    try {
      await this.api.call("session.show", {});
    } catch (error) {
      // Any other failure is the screen's to show once it reads.
      if (error instanceof ApiError && error.sessionOver) {
        this.address.push(path);
        return;
      }
    }
    if (!this.state.session) return;
    this.address.push(path);
    await this.follow();
  }

  /** Settles once the screen has taken the place the address last named (after back or forward too). */
  arrived: Promise<void> = Promise.resolve();

  /** An operator whose password was reset sees only the form to change it until it is changed. */
  get mustChangePassword(): boolean {
    return this.state.session?.must_change_password === true;
  }

  private async enter(session: Session): Promise<void> {
    setMarketZone(session.time_zone);
    this.update({ checking: false, session, error: null });
    if (session.must_change_password) {
      this.leaveScreen();
      this.update({ screen: null, refused: false });
      return;
    }
    await this.follow(true);
  }

  /** Shows the place the address names; a name no screen has gives the role's first screen. */
  private async follow(replacing = false): Promise<void> {
    const session = this.state.session;
    if (!session || session.must_change_password) return;
    const place = placeOf(this.address.path());
    if (session.must_set_up_2fa && place.screen !== SECOND_FACTOR_SCREEN) {
      place.screen = SECOND_FACTOR_SCREEN;
      place.params = {};
      replacing = true;
    }
    let entry = this.screens.find((s) => s.key === place.screen);
    if (!entry) {
      entry = screensFor(this.screens, session.operator.role)[0];
      if (!entry) {
        this.update({ screen: null, refused: true });
        return;
      }
      place.screen = entry.key;
      place.params = {};
      replacing = true;
    }
    const refused = !mayOpen(entry, session.operator.role);
    if (replacing && !refused) this.address.replace(pathOf(place));
    if (entry.key !== this.state.screen) this.leaveScreen();
    this.update({ screen: entry.key, refused });
    if (refused) return;
    const state = this.stateOf(entry.key);
    if (!isPlaced(state)) return;
    if (!this.unfollowState && state instanceof Observable)
      this.unfollowState = state.subscribe(() => this.writePlace(entry.key, state));
    if (sameParams(state.place(), place.params)) return;
    // Marked before the call: the state's first changes happen before arrive answers its promise.
    const marker = {};
    this.arriving = marker;
    try {
      await state.arrive(place.params);
    } finally {
      if (this.arriving === marker) this.arriving = null;
    }
    // The screen may read a place its own way (a default dropped, a bad id refused): the address follows.
    if (this.state.screen === entry.key) this.writePlace(entry.key, state, true);
  }

  /** After a change of the shown screen's state: its place goes into the address. */
  private writePlace(key: string, state: object & { place(): Params; quietKeys?: readonly string[] }, quiet = false) {
    if (this.arriving || this.state.screen !== key || !this.state.session) return;
    const now = placeOf(this.address.path());
    const params = state.place();
    if (now.screen === key && sameParams(now.params, params)) return;
    const path = pathOf({ screen: key, params });
    if (quiet || (now.screen === key && sameParams(now.params, params, state.quietKeys))) this.address.replace(path);
    else this.address.push(path);
  }

  private leaveScreen(): void {
    this.unfollowState?.();
    this.unfollowState = null;
  }

  private sessionEnded(reason: string): void {
    if (!this.state.session) return;
    this.leaveScreen();
    this.ownPassword.clear();
    this.update({ session: null, screen: null, refused: false, password: "", error: reason });
  }
}
