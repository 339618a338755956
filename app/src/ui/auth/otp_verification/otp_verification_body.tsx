/*
 * Draws the code entry from an OtpBodyState and passes typing, resend and submit back to it. The
 * component keeps nothing itself and redraws through useObservable: at secondsLeft 30 it shows
 * "Resend in 30 Seconds", at 0 the Resend button.
 */
import { useObservable } from "../../use_observable";
import { CodeCells } from "../components/code_cells";
import { RoundedButton } from "../components/rounded_button";
import type { OtpBodyState } from "./otp_state";

export function OtpBody({ state }: { state: OtpBodyState }) {
  useObservable(state);
  return (
    <div className="otp-body">
      <CodeCells label="OTP code" value={state.code} onChanged={(code) => void state.setCode(code)} />
      <p className="auth-line">{state.headingText}</p>
      <p className="auth-line otp-resend">
        {state.secondsLeft > 0 ? (
          `Resend in ${state.secondsLeft} Seconds`
        ) : (
          <button type="button" className="auth-link" onClick={() => void state.resendOtp()}>
            Resend
          </button>
        )}
      </p>
      <RoundedButton label="Submit" onPressed={() => void state.submit()} />
    </div>
  );
}
