// The payment as the standard `upi://pay` link's values, the one form every launcher hands on.
import { type UpiLinkKey, upiLink } from "@morvani/protocol";
import type { UpiPayment } from "./platform";

export const linkValues = (payment: UpiPayment): Record<UpiLinkKey, string> => ({
  pa: payment.payeeId,
  pn: payment.payeeName,
  tr: payment.reference,
  tn: payment.note,
  am: String(payment.amount),
  cu: payment.currency,
});

export const paymentLink = (payment: UpiPayment): string => upiLink(linkValues(payment));
