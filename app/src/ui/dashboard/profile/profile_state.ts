// The player's profile: the header from the store's profile, and the two sheets — name and e-mail,
// and the password change — with their checks and the service's answers.
import { changePassword, updateUserProfile } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { validateEmail } from "../../../utils/email_checks";
import type { Toasts } from "../../../utils/toast_utils";

export const ProfileTexts = {
  invalidUserName: "Invalid Username!",
  invalidPassword: "Invalid password!",
  sameOldAndNew: "Old password and new password should not be same",
  newAndConfirmDiffer: "New password and Confirm password should be same",
} as const;

export type ProfileSheet = "edit" | "password";

export interface ProfileDeps {
  readonly store: Pick<ApiHelper, "userProfile" | "getUSerProfile" | "subscribe">;
  /** The screen's own client, with the login token. */
  readonly newClient: () => ApiClient;
  readonly toasts: Toasts;
}

export class ProfileScreenState extends Observable {
  sheet: ProfileSheet | null = null;
  userName = "";
  email = "";
  mobile = "";
  oldPassword = "";
  newPassword = "";
  confirmPassword = "";
  /** A submission waits for its answer; a second tap meanwhile sends nothing. */
  sending = false;
  private readonly api: ApiClient;

  constructor(private readonly deps: ProfileDeps) {
    super();
    this.api = deps.newClient();
    this.copyProfile();
  }

  /** Opening the screen: redraws on every store announcement and fetches the profile. */
  start(): { stop: () => void; loaded: Promise<void> } {
    const stop = this.deps.store.subscribe(() => this.onStoreChanged());
    return { stop, loaded: this.deps.store.getUSerProfile() };
  }

  /** Null until the profile with its first entry has arrived. */
  get hasProfile(): boolean {
    return (this.deps.store.userProfile?.profile.length ?? 0) > 0;
  }

  /** The header's name: the profile's, not what the edit sheet holds while it is open. */
  get headerName(): string {
    return this.deps.store.userProfile?.profile[0]?.user_name ?? "";
  }

  /** The badge: the name's first letter, empty for an empty name. */
  get initial(): string {
    return [...this.headerName][0] ?? "";
  }

  private onStoreChanged(): void {
    // An open edit sheet keeps what the player is typing.
    if (this.sheet !== "edit") this.copyProfile();
    this.notify();
  }

  private copyProfile(): void {
    const first = this.deps.store.userProfile?.profile[0];
    if (!first) return;
    this.userName = first.user_name;
    this.email = first.email;
    this.mobile = first.mobile;
  }

  openEditSheet(): void {
    this.copyProfile();
    this.sheet = "edit";
    this.notify();
  }

  /** The password fields start empty each time. */
  openPasswordSheet(): void {
    this.oldPassword = "";
    this.newPassword = "";
    this.confirmPassword = "";
    this.sheet = "password";
    this.notify();
  }

  closeSheet(): void {
    this.sheet = null;
    this.copyProfile();
    this.notify();
  }

  setUserName(value: string): void {
    this.userName = value;
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setOldPassword(value: string): void {
    this.oldPassword = value;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  setConfirmPassword(value: string): void {
    this.confirmPassword = value;
  }

  /** The edit sheet's "Submit". */
  async updateUserProfile(): Promise<void> {
    const { toasts } = this.deps;
    if (this.userName === "" || this.sending) return;
    if (this.email !== "" && !validateEmail(this.email, toasts)) {
      toasts.warningToast(ProfileTexts.invalidUserName);
      return;
    }
    const answer = await this.send(() =>
      this.api.call(updateUserProfile, { user_name: this.userName, email: this.email }),
    );
    if (!answer) return;
    if (!answer.status) {
      toasts.warningToast(answer.msg);
      return;
    }
    // The header shows the new name once the profile has been fetched again.
    await this.deps.store.getUSerProfile();
    toasts.successToast(answer.msg);
    this.closeSheet();
  }

  /** The password sheet's "Submit": the three checks in order, each a warning and nothing sent. */
  async updatePassword(): Promise<void> {
    const { toasts } = this.deps;
    if (this.sending) return;
    const message = passwordChangeRefusal(this.oldPassword, this.newPassword, this.confirmPassword);
    if (message !== null) {
      toasts.warningToast(message);
      return;
    }
    const answer = await this.send(() =>
      this.api.call(changePassword, { old_pass: this.oldPassword, new_pass: this.newPassword }),
    );
    if (!answer) return;
    if (!answer.status) {
      toasts.warningToast(answer.msg);
      return;
    }
    toasts.successToast(answer.msg);
    this.closeSheet();
  }

  /** A failed call shows nothing and leaves the sheet open; the failure goes on to the error zone. */
  private async send<T>(call: () => Promise<T>): Promise<T | undefined> {
    this.sending = true;
    this.notify();
    try {
      return await call();
    } finally {
      this.sending = false;
      this.notify();
    }
  }
}

/** Why a password change is refused on the device, or null to send it. */
export function passwordChangeRefusal(oldPassword: string, newPassword: string, confirm: string): string | null {
  if (oldPassword === "" || newPassword === "" || confirm === "") return ProfileTexts.invalidPassword;
  if (oldPassword === newPassword) return ProfileTexts.sameOldAndNew;
  if (newPassword !== confirm) return ProfileTexts.newAndConfirmDiffer;
  return null;
}
