// The outgoing links of the home screen: the app's one set of contact links.
export { callLink, LinkErrors, telegramLink, whatsAppLink } from "../../../utils/contact_links";
