import type { Navigator } from "../../../navigation/navigator";
import { to } from "../../../navigation/navigator";
import { useObservable } from "../../../use_observable";
import { PasswordField, PhoneField } from "../../components/account_fields";
import { RoundedButton } from "../../components/rounded_button";
import type { LoginBodyState } from "../login_state";

export function LoginBody({ state, navigator }: { state: LoginBodyState; navigator: Navigator }) {
  useObservable(state);
  return (
    <form className="login-body" onSubmit={(event) => event.preventDefault()}>
      <PhoneField value={state.mobile} onChanged={(v) => state.setMobile(v)} />
      <PasswordField value={state.password} onChanged={(v) => state.setPassword(v)} />
      <div style={{ textAlign: "right" }}>
        <button type="button" className="auth-link" onClick={() => navigator.push(to.route("/forgotPass"))}>
          Forgot password?
        </button>
      </div>
      <RoundedButton label="Login" onPressed={() => void state.loginUser()} />
    </form>
  );
}
