// The console around the screens: who is logged in (asked on load), the login form, logout, which screen
// is shown, and the login page again with the reason when the session ends.

import type { ConsoleSession as Session } from "@morvani/protocol";
import { type ApiClient, ApiError } from "../api/client";
import { Observable } from "./observable";
import { failureText } from "./screen_state";
import { pathOf, type ScreenKey, SECOND_FACTOR_SCREEN, screenAt } from "./screens";

/** The browser's address bar, behind an interface so the state runs in Node. */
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
  screen: ScreenKey | null;
  name: string;
  password: string;
  /** Asked for once the service says the operator has a second factor: its code or a recovery code. */
  code: string;
  needsCode: boolean;
  busy: boolean;
  /** Why the login page is shown: a refused login, or a session that ended. */
  error: string | null;
}

export class ShellState extends Observable<ShellView> {
  constructor(
    private readonly api: ApiClient & { onSessionOver?(listener: (error: ApiError) => void): () => void },
    private readonly address: Address,
  ) {
    super({
      checking: true,
      session: null,
      screen: null,
      name: "",
      password: "",
      code: "",
      needsCode: false,
      busy: false,
      error: null,
    });
    api.onSessionOver?.((error) => this.sessionEnded(error.message));
    address.onBack(() => this.follow());
  }

  /** On load: a live session goes straight to the screen the address names. */
  async start(): Promise<void> {
    try {
      const session = await this.api.call("session.show", {});
      this.enter(session);
    } catch (error) {
      const silent = error instanceof ApiError && error.status === 401;
      this.update({ checking: false, session: null, error: silent ? null : failureText(error) });
    }
  }

  /** Once the second factor is set up: the session read again (nothing is held back now), at the first screen. */
  async secondFactorSetUp(): Promise<void> {
    this.address.replace("/console/");
    await this.start();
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
      this.update({ busy: false, password: "", code: "", needsCode: false });
      this.enter(session);
    } catch (error) {
      // Asked for a code, the password stays typed: only the code is to be entered (or entered again).
      const secondFactor = error instanceof ApiError && error.secondFactor;
      this.update({
        busy: false,
        code: "",
        ...(secondFactor ? { needsCode: true } : { password: "", needsCode: false }),
        error: failureText(error),
      });
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.call("session.close", {});
    } catch {
      // Logged out either way: an ended session has nothing left to close.
    }
    this.update({ session: null, screen: null, error: null, name: "" });
    this.address.replace("/console/");
  }

  open(screen: ScreenKey): void {
    if (!this.state.session || screen === this.state.screen) return;
    this.address.push(pathOf(screen));
    this.follow();
  }

  private enter(session: Session): void {
    const screen = session.must_set_up_2fa
      ? SECOND_FACTOR_SCREEN
      : screenAt(this.address.path(), session.operator.role);
    this.address.replace(pathOf(screen));
    this.update({ checking: false, session, screen, error: null });
  }

  private follow(): void {
    const session = this.state.session;
    if (session && !session.must_set_up_2fa)
      this.update({ screen: screenAt(this.address.path(), session.operator.role) });
  }

  private sessionEnded(reason: string): void {
    if (!this.state.session) return;
    this.update({ session: null, screen: null, password: "", error: reason });
  }
}
