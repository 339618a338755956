// The outgoing links of the home screen, built from the dashboard's contact fields.

/** A telephone link; blanks and dashes in the number are dropped. */
export function callLink(number: string): string {
  return `tel:${number.replace(/[\s-]+/g, "")}`;
}

/** The WhatsApp chat link takes the number as digits only, country code included. */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/\D+/g, "")}`;
}

export function telegramLink(userName: string): string {
  return `https://t.me/${encodeURIComponent(userName.trim().replace(/^@/, ""))}`;
}

export const LinkErrors = {
  call: "Could not make a call!",
  whatsApp: "Could not open WhatsApp!",
  telegram: "Could not open Telegram!",
  store: "Unable to open Play Store!",
} as const;
