// The overlay and the snackbar, drawn once by the app root above every screen.
import { loadingOverlay } from "../utils/loading_overlay";
import { snackbar } from "../utils/snackbar_utils";
import { useObservable } from "./use_observable";

export function LoadingOverlayHost() {
  const overlay = useObservable(loadingOverlay);
  if (!overlay.visible) return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay" role="progressbar" aria-busy="true">
      <span className="loading-spinner" />
    </div>
  );
}

export function SnackbarHost() {
  const model = useObservable(snackbar);
  if (!model.current) return null;
  return (
    <div className="app-snackbar" role="status">
      {model.current.text}
    </div>
  );
}
