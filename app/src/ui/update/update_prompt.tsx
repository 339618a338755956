/*
 * Draws the update bar from an `AppUpdateState` and passes its two buttons back to that state,
 * keeping none of its own.
 */
import { useObservable } from "../use_observable";
import type { AppUpdateState } from "./app_update_state";
import "./update_prompt.css";

/** The "update available" bar above the bottom edge; drawn only while the state offers it. */
export function UpdatePrompt({ state }: { state: AppUpdateState }) {
  // Must stay above the early return: while nothing is drawn, this subscription is what brings the
  // bar up.
  useObservable(state);
  if (!state.promptShown) return null;
  return (
    <div className="update-prompt" role="alertdialog" aria-label="Update available">
      <div className="update-prompt-text">
        <strong>Update available</strong>
        <span>A new version of the app is ready.</span>
      </div>
      <button type="button" className="update-prompt-later" onClick={() => state.later()}>
        Later
      </button>
      <button type="button" className="update-prompt-reload" onClick={() => state.reload()}>
        Reload
      </button>
    </div>
  );
}
