import { lockClosedOutline } from "ionicons/icons";
import { useObservable } from "../../../../utils/observable";
import { passwordField } from "../../../../utils/validation_util";
import type { Navigator } from "../../../navigation/navigator";
import { to } from "../../../navigation/navigator";
import { PhoneField } from "../../components/phone_field";
import { RoundedButton } from "../../components/rounded_button";
import { RoundedTextField } from "../../components/rounded_text_field";
import type { LoginBodyState } from "../login_state";

export function LoginBody({ state, navigator }: { state: LoginBodyState; navigator: Navigator }) {
  useObservable(state);
  return (
    <form className="login-body" onSubmit={(event) => event.preventDefault()}>
      <PhoneField value={state.mobile} onChanged={(v) => state.setMobile(v)} />
      <RoundedTextField
        hint="Password"
        prefixIcon={lockClosedOutline}
        keyboard="visiblePassword"
        password
        value={state.password}
        onChanged={(v) => state.setPassword(v)}
        validator={passwordField}
      />
      <div style={{ textAlign: "right" }}>
        <button type="button" className="auth-link" onClick={() => navigator.push(to.route("/forgotPass"))}>
          Forgot password?
        </button>
      </div>
      <RoundedButton label="Login" onPressed={() => void state.loginUser()} />
    </form>
  );
}
