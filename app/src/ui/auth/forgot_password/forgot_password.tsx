import { callOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useObservable } from "../../../utils/observable";
import { phoneField } from "../../../utils/validation_util";
import { newClient, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { AuthPage } from "../components/auth_page";
import { RoundedButton } from "../components/rounded_button";
import { RoundedTextField } from "../components/rounded_text_field";
import { backToLogin, ForgotPassBodyState } from "./forgot_pass_state";

export default function ForgotPasswordScreen({ screen }: ScreenProps) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new ForgotPassBodyState({
        newClient: () => newClient(services),
        navigator: services.navigator,
        toasts: services.toasts,
      }),
  );
  useObservable(state);
  useEffect(() => {
    screen.onSystemBack(() => backToLogin(services.navigator));
    return () => screen.onSystemBack(null);
  }, [screen, services.navigator]);
  return (
    <AuthPage heading="Forgot password" onBack={() => backToLogin(services.navigator)}>
      <RoundedTextField
        hint="Phone"
        prefixIcon={callOutline}
        keyboard="number"
        maxLength={10}
        digitsOnly
        value={state.mobile}
        onChanged={(v) => state.setMobile(v)}
        validator={phoneField}
      />
      <RoundedButton label="Submit" onPressed={() => void state.submit()} />
    </AuthPage>
  );
}
