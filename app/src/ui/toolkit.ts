// The UI toolkit's bindings and base styles. Loaded with the first screen that draws toolkit parts,
// so the splash screen starts on React alone.
import "@ionic/react/css/core.css";
import { setupIonicReact } from "@ionic/react";

setupIonicReact({ mode: "md" });

export const toolkitReady = true;
