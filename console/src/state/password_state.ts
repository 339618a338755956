// An operator changing their own password: after an admin reset it (the console lets them do nothing
// else until then), or of their own accord. The new one is typed twice so a slip does not lock them out.

import { SnapshotObservable } from "@morvani/state";
import type { ApiClient } from "../api/client";
import { failureText } from "./screen_state";

/** The service's own bound; checked here too so the form says what is wrong before sending. */
export const MIN_PASSWORD = 10;

export interface PasswordView {
  current: string;
  next: string;
  repeat: string;
  busy: boolean;
  error: string | null;
  /** What happened after a change that went through. */
  done: string | null;
}

const empty: PasswordView = { current: "", next: "", repeat: "", busy: false, error: null, done: null };

export class PasswordState extends SnapshotObservable<PasswordView> {
  constructor(
    private readonly api: ApiClient,
    /** Runs after a change went through (the shell reads the session again). */
    private readonly changed: () => Promise<void>,
  ) {
    super(empty);
  }

  edit(patch: Partial<Pick<PasswordView, "current" | "next" | "repeat">>): void {
    this.update({ ...patch, error: null, done: null });
  }

  clear(): void {
    this.update(empty);
  }

  /** Why the form cannot be sent yet, in words; null when it can. */
  get problem(): string | null {
    const { current, next, repeat } = this.state;
    if (current === "") return "Type your current password.";
    if (next.length < MIN_PASSWORD) return `The new password needs at least ${MIN_PASSWORD} characters.`;
    if (next.length > 200) return "The new password may have at most 200 characters.";
    if (next === current) return "The new password is the same as the current one.";
    if (next !== repeat) return "The two new passwords differ.";
    return null;
  }

  async save(): Promise<boolean> {
    if (this.state.busy) return false;
    const problem = this.problem;
    if (problem) {
      this.update({ error: problem });
      return false;
    }
    this.update({ busy: true, error: null, done: null });
    try {
      const { ended_sessions } = await this.api.call("operators.change-password", {
        current_password: this.state.current,
        new_password: this.state.next,
      });
      const others =
        ended_sessions === 0
          ? ""
          : ` ${ended_sessions === 1 ? "One other session" : `${ended_sessions} other sessions`} ended.`;
      this.update({ ...empty, done: `Password changed.${others}` });
      await this.changed();
      return true;
    } catch (error) {
      this.update({ busy: false, current: "", error: failureText(error) });
      return false;
    }
  }
}
