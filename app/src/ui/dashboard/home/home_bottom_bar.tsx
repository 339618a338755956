import { IonIcon } from "@ionic/react";
import { add, call, logoWhatsapp, paperPlane } from "ionicons/icons";
import type { HomeScreenState } from "./home_screen_state";
import { logLinkError } from "./home_screen_state";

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
      <button
        type="button"
        className="home-contact"
        aria-label="Call"
        onClick={() => void state.call().catch(logLinkError)}
      >
        <IonIcon icon={call} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="home-contact"
        aria-label="WhatsApp"
        onClick={() => void state.openWhatsApp().catch(logLinkError)}
      >
        <IonIcon icon={logoWhatsapp} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="home-contact"
        aria-label="Telegram"
        onClick={() => void state.openTelegram().catch(logLinkError)}
      >
        <IonIcon icon={paperPlane} aria-hidden="true" />
      </button>
    </footer>
  );
}
