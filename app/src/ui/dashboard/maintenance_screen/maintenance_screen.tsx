/*
 * Shows the maintenance message and a close button while MaintenanceState does the work behind
 * them. The state repeats its check from mount to unmount and leaves for home itself, so nothing
 * here navigates.
 */
import { useEffect, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import maintenancePicture from "../assets/maintenance.svg";
import { everyInterval, MaintenanceState } from "./maintenance_state";
import "../home/home.css";

/** The only screen while the service is under maintenance; its one button leaves the app. */
export default function MaintenanceScreen(_: ScreenProps<undefined>) {
  const { store, platform, navigator } = useAppServices();
  useObservable(store);
  // Built once per mount: a new state on each render would lose the close hint and make the effect
  // below restart the timer.
  const [state] = useState(() => new MaintenanceState({ store, navigator, platform, repeat: everyInterval }));
  useObservable(state);
  // start() returns its stop function, which React runs as the effect's cleanup, so the interval
  // ends with the screen.
  useEffect(() => state.start(), [state]);
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <main className="maintenance-card">
          <p className="maintenance-message">{state.message}</p>
          <img src={maintenancePicture} alt="" width={160} height={140} />
          <button type="button" className="rounded-action" onClick={() => void state.close()}>
            Close Application
          </button>
          {state.closeHint !== "" && (
            <p className="maintenance-close-hint" role="status">
              {state.closeHint}
            </p>
          )}
        </main>
      </DiagonalBackdrop>
    </div>
  );
}
