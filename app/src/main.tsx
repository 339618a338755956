// Start-up: portrait only, the system bars' style, the error zone, then the root.
import "@ionic/react/css/core.css";
import "./config/themes/theme.css";
import { createRoot } from "react-dom/client";
import { platform } from "./platform";
import { installErrorZone } from "./ui/error_zone";
import { MyApp } from "./ui/my_app";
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
  createRoot(root).render(<MyApp platform={device} />);
}

main();
