import { useState } from "react";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { PhoneField } from "../components/account_fields";
import { AuthPage } from "../components/auth_page";
import { RoundedButton } from "../components/rounded_button";
import { backToLogin, ForgotPassBodyState } from "./forgot_pass_state";
import { recoveryDeps, useBackToLogin } from "./recovery_hooks";

export default function ForgotPasswordScreen({ screen }: ScreenProps) {
  const services = useAppServices();
  const [state] = useState(() => new ForgotPassBodyState(recoveryDeps(services)));
  useObservable(state);
  useBackToLogin(screen, services);
  return (
    <AuthPage heading="Forgot password" onBack={() => backToLogin(services.navigator)}>
      <PhoneField value={state.mobile} onChanged={(v) => state.setMobile(v)} />
      <RoundedButton label="Submit" onPressed={() => void state.submit()} />
    </AuthPage>
  );
}
