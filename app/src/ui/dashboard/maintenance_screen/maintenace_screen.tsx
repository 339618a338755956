/*
 * Shows the service's maintenance message with a button that asks the platform to exit the app. It
 * keeps no state of its own and reads the message from the store's dashboard record on each
 * render.
 */
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { useObservable } from "../../../utils/observable";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import maintenancePicture from "../assets/maintenance.svg";
import "../home/home.css";

/** The only screen while the service is under maintenance; its one button leaves the app. */
export default function MaintenanceScreen(_: ScreenProps<undefined>) {
  const { store, platform } = useAppServices();
  // Ties the screen to the store, so that a newly fetched dashboard record can change the message
  // while it is open.
  useObservable(store);
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <main className="maintenance-card">
          <p className="maintenance-message">{store.dashboardData.app_maintainence_msg}</p>
          <img src={maintenancePicture} alt="" width={160} height={140} />
          <button type="button" className="rounded-action" onClick={() => void platform.exitApp()}>
            Close Application
          </button>
        </main>
      </DiagonalBackdrop>
    </div>
  );
}
