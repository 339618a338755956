/*
 * Shows the service's contact channels as tappable cards, with a spinner until the contact details
 * arrive. The screen creates one ContactUsState, observes it and starts its single request; the
 * answer turns the state's card list from empty into the cards drawn here. A tap goes back to the
 * state, which builds the channel's link and opens it through the platform launcher. If opening
 * fails, the rejection ends in logLinkError and the screen stays as it is.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { callOutline, logoWhatsapp, mailOutline, paperPlaneOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { logLinkError } from "../../../utils/contact_links";
import { newClient, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { type ContactChannel, ContactUsState } from "./contact_us_state";
import "../components/info_screens.css";
import "./contact_us.css";

/**
 * The Record type makes the compiler demand an icon for a newly added ContactChannel, so the card
 * lookup below cannot miss.
 */
const icons: Record<ContactChannel, string> = {
  call: callOutline,
  whatsApp: logoWhatsapp,
  telegram: paperPlaneOutline,
  mail: mailOutline,
};

/** A card with the icon at the left and the label above the value; a tap anywhere runs the action. */
export function ContactUsItem({
  icon,
  label,
  value,
  onTap,
}: {
  icon: string;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="info-card contact-us-item" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="contact-us-item-text">
        <span>{label}</span>
        <b>{value}</b>
      </span>
    </button>
  );
}

export default function ContactUs({ screen }: ScreenProps<undefined>) {
  const services = useAppServices();
  // The initialiser form matters: the state's constructor makes an API client, which a plain
  // argument would repeat on each redraw.
  const [state] = useState(
    () => new ContactUsState({ newClient: () => newClient(services), launcher: services.platform.launcher }),
  );
  useObservable(state);
  // The request starts after the first render, so the spinner is drawn first; state keeps its
  // identity, so redraws do not fetch again.
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title="Contact Us" onBack={() => screen.pop()} />
        {state.details === null ? (
          <div className="info-spinner">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="info-body">
            {state.cards.map((card) => (
              <ContactUsItem
                key={card.channel}
                icon={icons[card.channel]}
                label={card.label}
                value={card.value}
                onTap={() => void state.open(card).catch(logLinkError)}
              />
            ))}
          </div>
        )}
      </DiagonalBackdrop>
    </div>
  );
}
