/*
 * Draws the update dialog from the home screen's state: the kind of prompt decides whether it is
 * open and which buttons it has, and each button hands control back to a method of that state.
 */
import updatePicture from "../assets/update.svg";
import { AppDialog } from "../components/app_dialog";
import type { HomeScreenState } from "./home_screen_state";
import { logLinkError, UpdateDialog } from "./home_screen_state";

/** The update prompt: "Continue" only when optional; "Update Now" keeps it open. */
export function UpdatePrompt({ state }: { state: HomeScreenState }) {
  // Null keeps the dialog closed. A rejected updateNow goes to logLinkError, so it does not end as
  // an unhandled rejection.
  const kind = state.updateDialog;
  return (
    <AppDialog open={kind !== null} label={state.updateTitle} className="update-prompt">
      <h2 className="update-prompt-title">{state.updateTitle}</h2>
      <img src={updatePicture} alt="" />
      <div className="app-dialog-actions">
        {kind === UpdateDialog.optional && (
          <button type="button" className="secondary" onClick={() => state.continueWithoutUpdate()}>
            Continue
          </button>
        )}
        <button type="button" onClick={() => void state.updateNow().catch(logLinkError)}>
          Update Now
        </button>
      </div>
    </AppDialog>
  );
}
