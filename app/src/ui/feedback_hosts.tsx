// The overlay and the snackbar, drawn once by the app root above every screen.
import { IonSpinner } from "@ionic/react";
import { loadingOverlay } from "../utils/loading_overlay";
import { useObservable } from "../utils/observable";
import { snackbar } from "../utils/snackbar_utils";

export function LoadingOverlayHost() {
  const overlay = useObservable(loadingOverlay);
  if (!overlay.visible) return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay" role="progressbar" aria-busy="true">
      <IonSpinner name="crescent" color="primary" />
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
