// The registration body: the rules in order on "SignUp", then the mobile check that sends the code.
import { checkMobile, ENV_TYPE, nameProblem, passwordProblem } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { RegistrationData } from "../../../config/routes/destination_args";
import { Apis } from "../../../constants/apis";
import { validateEmail } from "../../../utils/email_checks";
import { Validation } from "../../../utils/validation_util";
import { to } from "../../navigation/navigator";
import type { AuthDeps } from "./login_state";

export class RegisterBodyState extends Observable {
  name = "";
  mobile = "";
  email = "";
  password = "";
  securityPin = "";
  /** The code the mobile check returned, as text. */
  expectedCode = "";

  constructor(private readonly deps: AuthDeps) {
    super();
  }

  set(field: "name" | "mobile" | "email" | "password" | "securityPin", value: string): void {
    this[field] = value;
    this.notify();
  }

  /** "SignUp": the rules in order, stopping at the first that fails, then `registerUser`. */
  async signUp(): Promise<void> {
    const { toasts } = this.deps;
    if (!Validation.checkIsNotEmpty(this.mobile, this.name, this.password, this.securityPin, toasts)) return;
    if (!Validation.validateMobile(this.mobile, toasts)) return;
    if (!validateEmail(this.email, toasts)) return;
    if (!Validation.validatePassword(this.password, toasts)) return;
    if (!Validation.validateMpin(this.securityPin, toasts)) return;
    // The service's own limits, checked before a code is sent rather than refused after it.
    const refusal = nameProblem(this.name) ?? passwordProblem(this.password);
    if (refusal !== null) {
      toasts.warningToast(refusal);
      return;
    }
    await this.registerUser();
  }

  async registerUser(): Promise<void> {
    const { api, navigator, toasts } = this.deps;
    const answer = await api.call(checkMobile, { mobile: this.mobile });
    if (!answer.status) {
      toasts.warningToast(answer.msg);
      return;
    }
    this.expectedCode = answer.otp;
    const data: RegistrationData = {
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      password: this.password,
      security_pin: this.securityPin,
      app_key: Apis.appKey,
      env_type: ENV_TYPE,
    };
    navigator.push(to.screen("OtpScreen", { purpose: "Register", data, expectedCode: this.expectedCode }));
  }
}
