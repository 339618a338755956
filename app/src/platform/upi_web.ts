// UPI payments from a browser. A page cannot list a phone's apps, so it offers one "UPI app": the
// standard upi://pay link, then the person types the reference their app showed (the deposit stays a
// claim until the operator matches it). A development service may also play a UPI app on a page of its
// own (the sandbox); then that is the one app "installed", and named apps are not.

import { readUpiSandboxMessage, UPI_SANDBOX_PATHS, type UpiSandboxApp } from "@morvani/protocol";
import {
  type Launcher,
  type Upi,
  type UpiApp,
  UpiError,
  UpiErrorKind,
  type UpiPayment,
  type UpiResponse,
} from "./platform";
import { linkValues, paymentLink } from "./upi_link";
import type { UpiPrompts } from "./upi_prompts";

export const PHONE_WEB_APP: UpiApp = { name: "UPI app", id: "upi-link" };

export const UPI_REFERENCE = /^\d{12}$/;

/** How long the page waits for the paying app to take over before asking anyway. */
const RETURN_WAIT_MS = 1500;

export interface WebUpiDeps {
  readonly baseUrl: () => string;
  readonly launcher: Launcher;
  readonly prompts: UpiPrompts;
  /** GET of a JSON document; null when there is none (the sandbox is off). */
  readonly getJson: (url: string) => Promise<unknown>;
  /** Resolves when the person is back on the page after the paying app. */
  readonly returned: () => Promise<void>;
}

export class WebUpi implements Upi {
  constructor(private readonly deps: WebUpiDeps) {}

  private async sandboxApp(): Promise<UpiApp | null> {
    const found = await this.deps.getJson(`${this.deps.baseUrl()}${UPI_SANDBOX_PATHS.app}`).catch(() => null);
    if (typeof found !== "object" || found === null) return null;
    const app = found as Partial<UpiSandboxApp>;
    return typeof app.name === "string" && typeof app.id === "string" ? { name: app.name, id: app.id } : null;
  }

  async installedApps(): Promise<UpiApp[]> {
    const sandbox = await this.sandboxApp();
    return sandbox ? [PHONE_WEB_APP, sandbox] : [PHONE_WEB_APP];
  }

  async startTransaction(app: UpiApp, payment: UpiPayment): Promise<UpiResponse> {
    const sandbox = await this.sandboxApp();
    if (sandbox && app.id === sandbox.id) return this.sandboxPayment(sandbox, payment);
    if (sandbox && app.id !== PHONE_WEB_APP.id) {
      throw new UpiError(UpiErrorKind.appNotInstalled, `${app.name} is not installed next to the sandbox`);
    }
    return this.linkPayment(app, payment);
  }

  private async linkPayment(app: UpiApp, payment: UpiPayment): Promise<UpiResponse> {
    await this.deps.launcher.open(paymentLink(payment));
    await this.deps.returned();
    const { prompts } = this.deps;
    return new Promise<UpiResponse>((resolve, reject) => {
      const prompt = {
        kind: "reference",
        app,
        payment,
        paid(reference: string) {
          if (!UPI_REFERENCE.test(reference)) return;
          prompts.close(prompt);
          resolve({ status: "success", transactionId: reference });
        },
        notPaid() {
          prompts.close(prompt);
          reject(new UpiError(UpiErrorKind.userCanceled, "the person says they did not pay"));
        },
      } as const;
      prompts.open(prompt);
    });
  }

  private sandboxPayment(app: UpiApp, payment: UpiPayment): Promise<UpiResponse> {
    const { prompts, baseUrl } = this.deps;
    const query = new URLSearchParams(linkValues(payment)).toString();
    const url = `${baseUrl()}${UPI_SANDBOX_PATHS.pay}?${query}`;
    return new Promise<UpiResponse>((resolve, reject) => {
      const prompt = {
        kind: "sandbox",
        app,
        url,
        posted(data: unknown) {
          const message = readUpiSandboxMessage(data);
          if (!message) return;
          prompts.close(prompt);
          if ("error" in message) reject(new UpiError(message.error, "cancelled in the sandbox"));
          else resolve({ status: message.status, transactionId: message.txnId });
        },
        closed() {
          prompts.close(prompt);
          reject(new UpiError(UpiErrorKind.nullResponse, "the sandbox was closed without an answer"));
        },
      } as const;
      prompts.open(prompt);
    });
  }
}

/** Back on the page: it was hidden and is shown again, or it never lost sight for a moment. */
export function pageReturned(): Promise<void> {
  return new Promise((resolve) => {
    let hidden = false;
    const onChange = () => {
      if (document.visibilityState === "hidden") hidden = true;
      else if (hidden) done();
    };
    const timer = setTimeout(() => {
      if (!hidden) done();
    }, RETURN_WAIT_MS);
    function done() {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", onChange);
      resolve();
    }
    document.addEventListener("visibilitychange", onChange);
  });
}

export async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { accept: "application/json" } });
  if (!response.ok) return null;
  return response.json();
}
