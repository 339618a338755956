import { Gradients } from "../../constants/constants";
import { RoundedButton } from "../auth/components/rounded_button";

/** The app's own screen when it starts without reaching the service, in place of a browser error. */
export function NoConnection({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div className="splash no-connection" style={{ background: Gradients.primaryGradient }} role="alert">
      <img className="no-connection-logo" src="assets/images/logo.png" alt="" width={120} />
      <h1 className="no-connection-title">No connection</h1>
      <p className="no-connection-text">Check your internet connection and try again.</p>
      <div className="no-connection-action" aria-busy={retrying}>
        <RoundedButton label={retrying ? "Retrying…" : "Retry"} onPressed={onRetry} />
      </div>
    </div>
  );
}
