// Every outgoing contact link of the app, built in one place from the service's contact fields, and
// the one way they are opened.
import type { Launcher } from "../platform/platform";

/** A telephone link; blanks and dashes in the number are dropped. */
export function callLink(number: string): string {
  return `tel:${number.replace(/[\s-]+/g, "")}`;
}

/** The WhatsApp chat link takes the number as digits only, country code included; `text` pre-fills a message. */
export function whatsAppLink(number: string, text?: string): string {
  const base = `https://wa.me/${number.replace(/\D+/g, "")}`;
  return text === undefined ? base : `${base}?text=${encodeURIComponent(text)}`;
}

/** A Telegram user name, with or without its "@" and stray blanks. */
export function telegramLink(userName: string): string {
  return `https://t.me/${encodeURIComponent(userName.trim().replace(/^@/, ""))}`;
}

/** An e-mail with an empty subject and body; an empty address gives a link with no address. */
export function mailLink(address: string): string {
  return `mailto:${encodeURI(address.trim())}?subject=&body=`;
}

/** The error texts of links that cannot be opened; they go to the diagnostic log, never on screen. */
export const LinkErrors = {
  call: "Could not make a call!",
  whatsApp: "Could not open WhatsApp!",
  telegram: "Could not open Telegram!",
  mail: "Error!",
  store: "Unable to open Play Store!",
} as const;

/** Asks the launcher first; a link it cannot open fails with its error text. */
export async function openLink(
  launcher: Pick<Launcher, "canOpen" | "open">,
  url: string,
  error: string,
): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`${error} (${url})`);
  await launcher.open(url);
}

/** Links that cannot be opened end in the diagnostic log, never on screen. */
export function logLinkError(error: unknown): void {
  console.error(error);
}
