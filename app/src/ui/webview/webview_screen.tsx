import type { WebViewArgs } from "../../config/routes/destinations";
import { CustomAppBar } from "../dashboard/home/components/custom_app_bar";
import type { ScreenProps } from "../navigation/screen";
import "./webview.css";

/**
 * One web page inside the app. The frame is sandboxed with no permissions at all: the page's scripts
 * do not run, it cannot reach the app, and links inside it open in the same frame.
 */
export default function WebViewScreen({ args, screen }: ScreenProps<WebViewArgs>) {
  return (
    <div className="ion-page webview-screen">
      <div className="webview-bar">
        <CustomAppBar title={args.title} onBack={() => screen.pop()} />
      </div>
      <iframe className="webview-frame" title={args.title} src={args.url} sandbox="" referrerPolicy="no-referrer" />
    </div>
  );
}
