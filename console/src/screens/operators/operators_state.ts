// Operator accounts, for admins: who may log in, as what, since when, and their live sessions. Every
// change is asked for first and confirmed in a dialog, then the list is read again, so what is shown is
// what the service holds.

import type { OperatorAccount, OperatorSessionRow, Role } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { MIN_PASSWORD } from "../../state/password_state";
import { type Busy, failureText, type Notices, ScreenState } from "../../state/screen_state";

/** A change waiting for its confirmation. */
export type Pending =
  | { kind: "disable" | "enable" | "logout"; name: string }
  | { kind: "role"; name: string; role: Role }
  | { kind: "reset"; name: string; password: string }
  | { kind: "add"; name: string; password: string; role: Role };

export interface OperatorsView extends Busy {
  rows: OperatorAccount[];
  /**
   * One row for each live session; it belongs to the account whose name equals its operator field.
   */
  sessions: OperatorSessionRow[];
  pending: Pending | null;
  /** The refusal of the pending change, shown in its dialog. */
  pendingError: string | null;
}

export type OperatorStatus = "active" | "disabled" | "must change password";

/**
 * Disabled is tested first, so an account that is disabled and must also change its password shows
 * as "disabled".
 */
export const statusOf = (row: OperatorAccount): OperatorStatus =>
  row.disabled_at !== null ? "disabled" : row.must_change_password ? "must change password" : "active";

export class OperatorsState extends ScreenState<OperatorsView> {
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
  ) {
    super({ busy: false, error: null, rows: [], sessions: [], pending: null, pendingError: null });
  }

  /**
   * Both lists are read together and stored in one update, so the session counts fit the rows
   * beside them. When the read gives nothing, the former lists stay.
   */
  async load(): Promise<void> {
    const read = await this.attempt(() =>
      Promise.all([this.api.call("operators.list", {}), this.api.call("operators.sessions", {})]),
    );
    if (read) this.update({ rows: read[0], sessions: read[1] });
  }

  sessionsOf(name: string): OperatorSessionRow[] {
    return this.state.sessions.filter((s) => s.operator === name);
  }

  /**
   * Takes the place of any change already waiting and drops its error, so a new dialog opens
   * without the last one's refusal.
   */
  ask(pending: Pending): void {
    this.update({ pending, pendingError: null });
  }

  edit(patch: { password?: string; name?: string; role?: Role }): void {
    const pending = this.state.pending;
    // The patch is not checked against the kind, hence the cast: callers must pass only fields
    // that the pending kind has. Each edit also clears the error, which spoke of the former input.
    if (pending) this.update({ pending: { ...pending, ...patch } as Pending, pendingError: null });
  }

  cancel(): void {
    this.update({ pending: null, pendingError: null });
  }

  /** Why the pending change cannot go yet, in words; null when it can. */
  get problem(): string | null {
    const pending = this.state.pending;
    if (!pending) return null;
    // A name of blanks counts as none. The name is checked before the password, so with both
    // missing only the name is reported.
    if (pending.kind === "add" && pending.name.trim() === "") return "Give the new operator a name.";
    if ((pending.kind === "reset" || pending.kind === "add") && pending.password.length < MIN_PASSWORD)
      return `The password needs at least ${MIN_PASSWORD} characters.`;
    return null;
  }

  async confirm(): Promise<void> {
    const pending = this.state.pending;
    // The busy check stops a double submit from sending the same change twice.
    if (!pending || this.state.busy) return;
    const problem = this.problem;
    if (problem) {
      this.update({ pendingError: problem });
      return;
    }
    // Busy is set by hand, not through attempt, so that a failure lands in pendingError and shows
    // in the dialog, not on the page.
    this.update({ busy: true, pendingError: null });
    try {
      const done = await this.run(pending);
      this.update({ busy: false, pending: null });
      this.notices.success(done);
    } catch (error) {
      this.update({ busy: false, pendingError: failureText(error) });
    }
    // Runs after a refusal too, since the refusal may mean that the list shown is out of date. A
    // problem found before sending returns earlier and reads nothing.
    await this.load();
  }

  /**
   * Sends the one call that fits the kind and returns the sentence for the notice. A failed call
   * throws through to confirm, which keeps the change pending.
   */
  private async run(pending: Pending): Promise<string> {
    const { name } = pending;
    switch (pending.kind) {
      case "disable":
        await this.api.call("operators.disable", { name });
        return `${name} disabled; their sessions ended`;
      case "enable":
        await this.api.call("operators.enable", { name });
        return `${name} may log in again`;
      case "logout": {
        // The service says how many sessions it ended: 1 reads "one session ended", 3 reads "3
        // sessions ended".
        const { ended } = await this.api.call("operators.logout", { name });
        return `${name}: ${ended === 1 ? "one session" : `${ended} sessions`} ended`;
      }
      case "role":
        await this.api.call("operators.set-role", { name, role: pending.role });
        return `${name} is now ${pending.role === "admin" ? "an admin" : "a cashier"}`;
      case "reset":
        await this.api.call("operators.reset-password", { name, password: pending.password });
        return `${name}'s password reset; they choose their own at the next login`;
      case "add": {
        // The name is trimmed only here, so the field keeps what was typed. The notice uses the
        // name and role the service answered with.
        const added = await this.api.call("operators.add", {
          name: name.trim(),
          password: pending.password,
          role: pending.role,
        });
        return `${added.name} added as ${added.role === "admin" ? "an admin" : "a cashier"}`;
      }
    }
  }
}
