// The service's contact channels, each opened in its application.
import type { ContactDetails } from "@morvani/protocol";
import { getContactDetails } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { Launcher } from "../../../platform/platform";
import type { ApiClient } from "../../../services/api_services";
import { callLink, LinkErrors, mailLink, openLink, telegramLink, whatsAppLink } from "../../../utils/contact_links";

export type ContactChannel = "call" | "whatsApp" | "telegram" | "mail";

export interface ContactCard {
  readonly channel: ContactChannel;
  readonly label: string;
  readonly value: string;
}

export interface ContactUsDeps {
  /** The screen's own client; the call carries no login token. */
  readonly newClient: () => ApiClient;
  readonly launcher: Pick<Launcher, "canOpen" | "open">;
}

const CARDS: readonly (readonly [ContactChannel, string, (d: ContactDetails) => string])[] = [
  ["call", "Call Us:", (d) => d.mobile_1],
  ["whatsApp", "Chat Us:", (d) => d.whatsapp_no],
  ["telegram", "Telegram:", (d) => d.mobile_2],
  ["mail", "Email US:", (d) => d.email_1],
];

const LINKS: Readonly<Record<ContactChannel, (value: string) => string>> = {
  call: callLink,
  whatsApp: whatsAppLink,
  telegram: telegramLink,
  mail: mailLink,
};

export class ContactUsState extends Observable {
  /** Null until the answer has arrived; a failed call leaves it so, and the spinner showing. */
  details: ContactDetails | null = null;
  private readonly api: ApiClient;

  constructor(private readonly deps: ContactUsDeps) {
    super();
    this.api = deps.newClient();
  }

  async start(): Promise<void> {
    this.details = await this.api.call(getContactDetails);
    this.notify();
  }

  get cards(): readonly ContactCard[] {
    const details = this.details;
    if (!details) return [];
    return CARDS.map(([channel, label, value]) => ({ channel, label, value: value(details) }));
  }

  /** A link that cannot be opened fails with its error text, which nobody shows. */
  open(card: ContactCard): Promise<void> {
    return openLink(this.deps.launcher, LINKS[card.channel](card.value), LinkErrors[card.channel]);
  }
}
