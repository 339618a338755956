// Start-up: portrait only, the system bars' style, the error zone, the app-wide objects, then the root.
import "./config/themes/theme.css";
import { platform } from "./platform";
import { installErrorZone } from "./ui/error_zone";
import { createServices, MyApp } from "./ui/my_app";
import { prepareSplash } from "./ui/splash/splash_screen";
import { ionicToastPresenter } from "./ui/toast_presenter";
import { ToastUtils } from "./utils/toast_utils";
import { Vibration } from "./utils/vibration";

function main(): void {
  installErrorZone(window);
  const device = platform();
  void device.orientation.lockPortrait().catch((error: unknown) => console.warn("portrait lock refused", error));
  void device.statusBar.applyAppStyle().catch((error: unknown) => console.warn("status bar style refused", error));
  ToastUtils.use(ionicToastPresenter);
  Vibration.use(device.vibration);
  const root = document.getElementById("root");
  if (!root) throw new Error("main: no #root element in index.html");
  const services = createServices(device);
  // The splash wait starts now; the renderer arrives while the page already shows the splash look.
  prepareSplash(services);
  void import("react-dom/client").then(({ createRoot }) => createRoot(root).render(<MyApp services={services} />));
}

main();
