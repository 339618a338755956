// Setting up the operator's own second factor: a new secret and its QR code from the service, confirmed
// with the code the authenticator app then shows; the recovery codes come back once and are shown until
// the operator says they are kept. The secret is forgotten as soon as it is confirmed.

import type { OperatorAnswer } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, ScreenState } from "../../state/screen_state";

export interface SecondFactorView extends Busy {
  /** The service lets this admin do nothing else until it is set up. */
  required: boolean;
  enrolment: OperatorAnswer<"operators.totp-enrol"> | null;
  code: string;
  recoveryCodes: string[] | null;
}

const SIX_DIGITS = /^\d{6}$/;

export class SecondFactorState extends ScreenState<SecondFactorView> {
  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, required: false, enrolment: null, code: "", recoveryCodes: null });
  }

  /** Whether the set-up is required before anything else, as the session says. */
  async load(): Promise<void> {
    const session = await this.attempt(() => this.api.call("session.show", {}));
    if (session) this.update({ required: session.must_set_up_2fa === true });
  }

  /** A new secret; one shown before and not confirmed counts no more. */
  async begin(): Promise<void> {
    const enrolment = await this.attempt(() => this.api.call("operators.totp-enrol", {}));
    if (enrolment) this.update({ enrolment, code: "", recoveryCodes: null });
  }

  setCode(code: string): void {
    this.update({ code: code.replace(/\s/g, "") });
  }

  get canConfirm(): boolean {
    return this.state.enrolment !== null && SIX_DIGITS.test(this.state.code) && !this.state.busy;
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    const confirmed = await this.attempt(() => this.api.call("operators.totp-confirm", { code: this.state.code }));
    if (confirmed) this.update({ enrolment: null, code: "", recoveryCodes: confirmed.recovery_codes });
    else this.update({ code: "" });
  }

  /** The operator has kept the recovery codes: they are not shown again. */
  finish(): void {
    this.update({ recoveryCodes: null, error: null, required: false });
  }
}
