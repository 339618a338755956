import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@mantine/core/styles.css";
import "@mantine/notifications/styles.css";
import "@mantine/charts/styles.css";
import "@mantine/dates/styles.css";
import { type CSSVariablesResolver, createTheme, MantineProvider, Modal } from "@mantine/core";
import { Notifications, notifications } from "@mantine/notifications";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HttpApiClient } from "./api/client";
import { ShellView } from "./layout/shell_view";
import { SCREENS } from "./screens/registry";
import { ConsoleStates } from "./state/console_states";
import { realClock } from "./state/screen_state";
import type { Address } from "./state/shell_state";

// The darkest shade and a darker "dimmed" grey keep every text at 4.5:1 contrast or more, tinted badges too.
const theme = createTheme({
  fontFamily: "Roboto, system-ui, sans-serif",
  headings: { fontFamily: "Roboto, system-ui, sans-serif" },
  primaryColor: "indigo",
  primaryShade: 9,
  components: {
    // A dialog's scroll lock writes a <style> element, which the console's content policy refuses.
    Modal: Modal.extend({ defaultProps: { lockScroll: false } }),
    // A status is read whole: a badge takes the room its word needs rather than ending in "…".
    Badge: { styles: { root: { flexShrink: 0, minWidth: "max-content" }, label: { overflow: "visible" } } },
  },
});

const cssVariablesResolver: CSSVariablesResolver = () => ({
  variables: {},
  light: { "--mantine-color-dimmed": "var(--mantine-color-gray-7)" },
  dark: {},
});

const address: Address = {
  path: () => window.location.pathname + window.location.search,
  push: (path) => window.history.pushState(null, "", path),
  replace: (path) => window.history.replaceState(null, "", path),
  onBack(listener) {
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
};

const states = new ConsoleStates(
  {
    api: new HttpApiClient((url, init) => fetch(url, init)),
    address,
    clock: realClock,
    notices: { success: (message) => notifications.show({ color: "teal", message }) },
  },
  SCREENS,
);
void states.shell.start();

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
createRoot(root).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      {/* Below the header, so a message never covers Log out. */}
      <Notifications position="bottom-right" />
      <ShellView states={states} screens={SCREENS} />
    </MantineProvider>
  </StrictMode>,
);
