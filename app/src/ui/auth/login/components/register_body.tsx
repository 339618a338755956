import { useState } from "react";
import { emailPattern } from "../../../../utils/email_checks";
import { FieldValidators, pinField } from "../../../../utils/validation_util";
import { useObservable } from "../../../use_observable";
import { PasswordField, PhoneField } from "../../components/account_fields";
import { RoundedButton } from "../../components/rounded_button";
import { RoundedTextField } from "../../components/rounded_text_field";
import type { AuthDeps } from "../login_state";
import { RegisterBodyState } from "../register_state";
import { mailOutline, personOutline, shieldCheckmarkOutline } from "./register_icons";

/** The body owns its state: a new one, with nothing typed, each time the screen switches to it. */
export function RegisterBody({ deps }: { deps: AuthDeps }) {
  const [state] = useState(() => new RegisterBodyState(deps));
  useObservable(state);
  return (
    <form className="register-body" onSubmit={(event) => event.preventDefault()}>
      <RoundedTextField
        hint="Username"
        prefixIcon={personOutline}
        capitalisation="sentences"
        value={state.name}
        onChanged={(v) => state.set("name", v)}
        validator={FieldValidators.required}
      />
      <RoundedTextField
        hint="Email"
        prefixIcon={mailOutline}
        keyboard="email"
        value={state.email}
        onChanged={(v) => state.set("email", v)}
        validator={emailPattern}
      />
      <PhoneField value={state.mobile} onChanged={(v) => state.set("mobile", v)} />
      <PasswordField value={state.password} onChanged={(v) => state.set("password", v)} />
      <RoundedTextField
        hint="MPin"
        prefixIcon={shieldCheckmarkOutline}
        keyboard="number"
        maxLength={4}
        digitsOnly
        password
        value={state.securityPin}
        onChanged={(v) => state.set("securityPin", v)}
        validator={pinField}
      />
      <RoundedButton label="SignUp" onPressed={() => void state.signUp()} />
    </form>
  );
}
