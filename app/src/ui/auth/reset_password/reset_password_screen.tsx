/*
 * Lets the user type a new password twice and submit it with the mobile number and code from the
 * route's arguments. The fields write into one ResetPassBodyState, whose changes redraw the page,
 * and Submit calls that same state, so nothing is passed along by hand.
 */
import { useState } from "react";
import type { ResetArgs } from "../../../config/routes/destination_args";
import { FieldValidators, passwordField } from "../../../utils/validation_util";
import { useAppServices } from "../../app_services";
import { to } from "../../navigation/navigator";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { lockClosedOutline } from "../components/account_icons";
import { AuthPage } from "../components/auth_page";
import { RoundedButton } from "../components/rounded_button";
import { RoundedTextField } from "../components/rounded_text_field";
import { ResetPassBodyState } from "../forgot_password/forgot_pass_state";
import { recoveryDeps, useBackToLogin } from "../forgot_password/recovery_hooks";

export default function ResetPasswordScreen({ args, screen }: ScreenProps<ResetArgs>) {
  const services = useAppServices();
  const [state] = useState(() => new ResetPassBodyState(args.data, recoveryDeps(services)));
  useObservable(state);
  useBackToLogin(screen, services);
  // Back replaces this screen with /forgotPass instead of popping it. The confirm field's
  // validator is given a function rather than a value, so it can read newPassword when it checks
  // and not as it stood at render.
  return (
    <AuthPage heading="Reset password" onBack={() => services.navigator.replace(to.route("/forgotPass"))}>
      <RoundedTextField
        hint="New password"
        prefixIcon={lockClosedOutline}
        password
        value={state.newPassword}
        onChanged={(v) => state.set("newPassword", v)}
        validator={passwordField}
      />
      <RoundedTextField
        hint="Confirm password"
        prefixIcon={lockClosedOutline}
        password
        value={state.confirmPassword}
        onChanged={(v) => state.set("confirmPassword", v)}
        validator={FieldValidators.match(() => state.newPassword)}
      />
      <RoundedButton label="Submit" onPressed={() => void state.submit()} />
    </AuthPage>
  );
}
