// The payment sandbox a development service serves: a page that plays a UPI app, and what it tells the
// app. Not part of the app's endpoint catalogue: only a service started with the sandbox answers it.

/** Paths under the base URL. `app` answers the sandbox app's listing; `pay` is the page of one payment. */
export const UPI_SANDBOX_PATHS = { app: "upi-sandbox/app", pay: "upi-sandbox/pay" } as const;

/** The query keys of the standard UPI payment link, which the page takes as they are. */
export const UPI_LINK_KEYS = ["pa", "pn", "tr", "tn", "am", "cu"] as const;
export type UpiLinkKey = (typeof UPI_LINK_KEYS)[number];

/** The sandbox app as the launcher lists it. */
export interface UpiSandboxApp {
  readonly name: string;
  readonly id: string;
}

/**
 * What the page posts to the app when a button is pressed: a payment app's status with its transaction
 * id, or the user's cancel.
 */
export type UpiSandboxMessage =
  | { readonly upiSandbox: 1; readonly status: "success" | "failure" | "submitted"; readonly txnId: string }
  | { readonly upiSandbox: 1; readonly error: "user_canceled" };

/** Reads a posted message; anything else is null. */
export function readUpiSandboxMessage(data: unknown): UpiSandboxMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.upiSandbox !== 1) return null;
  if (m.error === "user_canceled") return { upiSandbox: 1, error: "user_canceled" };
  if ((m.status === "success" || m.status === "failure" || m.status === "submitted") && typeof m.txnId === "string") {
    return { upiSandbox: 1, status: m.status, txnId: m.txnId };
  }
  return null;
}

/** The standard UPI payment link with its values encoded. */
export function upiLink(values: Readonly<Record<UpiLinkKey, string>>): string {
  return `upi://pay?${UPI_LINK_KEYS.map((key) => `${key}=${encodeURIComponent(values[key])}`).join("&")}`;
}
