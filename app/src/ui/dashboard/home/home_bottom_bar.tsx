/*
 * Draws the bar at the foot of the home screen, with add-fund buttons that depend on the betting
 * state and contact buttons that hand over to the screen state.
 */
import { IonIcon } from "@ionic/react";
import { add, call, logoWhatsapp, paperPlane } from "ionicons/icons";
import type { HomeScreenState } from "./home_screen_state";
import { logLinkError } from "./home_screen_state";

/**
 * Labels double as React keys and must stay unique. Each open has to return a promise, because the
 * tap handler attaches logLinkError to it; a link that fails to open is then logged instead of
 * becoming an unhandled rejection.
 */
const contacts = (state: HomeScreenState) => [
  { label: "Call", icon: call, open: () => state.call() },
  { label: "WhatsApp", icon: logoWhatsapp, open: () => state.openWhatsApp() },
  { label: "Telegram", icon: paperPlane, open: () => state.openTelegram() },
];

/** "ADD FUND UPI" and the docked "+" exist only while betting is on; the contact icons always. */
export function HomeBottomBar({ state }: { state: HomeScreenState }) {
  return (
    <footer className="home-bottom-bar">
      {state.bettingOn && (
        <button type="button" className="home-fab" aria-label="Add fund" onClick={() => state.addFund()}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      {state.bettingOn && (
        <button type="button" className="home-add-fund" onClick={() => state.addFund()}>
          ADD FUND UPI
        </button>
      )}
      <span className="home-bottom-spacer" />
      {contacts(state).map(({ label, icon, open }) => (
        <button
          key={label}
          type="button"
          className="home-contact"
          aria-label={label}
          onClick={() => void open().catch(logLinkError)}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </button>
      ))}
    </footer>
  );
}
