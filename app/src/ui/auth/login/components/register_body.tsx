import { FieldValidators, pinField } from "../../../../utils/validation_util";
import { useObservable } from "../../../use_observable";
import { PasswordField, PhoneField } from "../../components/account_fields";
import { RoundedButton } from "../../components/rounded_button";
import { RoundedTextField } from "../../components/rounded_text_field";
import type { RegisterBodyState } from "../login_state";
import { mailOutline, personOutline, shieldCheckmarkOutline } from "./register_icons";

export function RegisterBody({ state }: { state: RegisterBodyState }) {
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
        validator={FieldValidators.emailPattern}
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
