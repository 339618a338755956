// The browser's UPI launchers against a real service, with and without its sandbox; the person's
// answers are given through the prompts the screen would draw.

import { type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type UpiApp, UpiApps, UpiError, type UpiPayment } from "./platform";
import { type UpiPrompt, UpiPrompts } from "./upi_prompts";
import { getJson, PHONE_WEB_APP, WebUpi } from "./upi_web";

const PAYMENT: UpiPayment = {
  payeeId: "morvani@okbank",
  payeeName: "Matka & Co",
  reference: "0123456789abcdef0123456789abcdef",
  note: "Add Funds",
  amount: 500,
  currency: "INR",
};

let plain: ServiceProcess;
let sandboxed: ServiceProcess;
// Two services run side by side because the sandbox is switched by an environment variable at
// process start.
beforeAll(async () => {
  [plain, sandboxed] = await Promise.all([startServiceProcess(), startServiceProcess({ env: { UPI_SANDBOX: "1" } })]);
});
afterAll(async () => {
  // The variables are assigned after both starts succeed, so when one fails they are still
  // undefined here, hence the optional calls.
  await Promise.all([plain?.stop(), sandboxed?.stop()]);
});

/**
 * Builds a launcher with its own prompts and list of opened links, so tests share the service but
 * no prompt state. The lookup of the sandbox goes over real HTTP through `getJson`.
 */
function launcherOn(service: ServiceProcess) {
  const prompts = new UpiPrompts();
  const opened: string[] = [];
  const upi = new WebUpi({
    baseUrl: () => service.baseUrl,
    launcher: {
      canOpen: async () => true,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    prompts,
    getJson,
    // Resolves at once, as if the person were already back; the real `pageReturned` needs a
    // document and its visibility events.
    returned: async () => undefined,
  });
  /** The prompt once the launcher has opened it. */
  const prompt = async <K extends UpiPrompt["kind"]>(kind: K) => {
    // `startTransaction` first waits for the sandbox lookup, so the prompt appears some time after
    // the call and has to be polled for.
    await expect.poll(() => prompts.current?.kind).toBe(kind);
    return prompts.current as Extract<UpiPrompt, { kind: K }>;
  };
  return { upi, prompts, opened, prompt };
}

/**
 * Reduces an outcome to one string. A payment that resolves gives "answered", which matches no
 * expected kind, so an unexpected success fails the test.
 */
const failureKind = (promise: Promise<unknown>) =>
  promise.then(
    () => "answered",
    (error: unknown) => (error instanceof UpiError ? error.kind : String(error)),
  );

describe("phone web", () => {
  it("offers one UPI app, opens the standard link, and takes the 12-digit reference as the transaction id", async () => {
    const { upi, opened, prompt, prompts } = launcherOn(plain);
    expect(await upi.installedApps()).toEqual([PHONE_WEB_APP]);
    const paying = upi.startTransaction(PHONE_WEB_APP, PAYMENT);
    const asked = await prompt("reference");
    expect(opened).toEqual([
      "upi://pay?pa=morvani%40okbank&pn=Matka%20%26%20Co&tr=0123456789abcdef0123456789abcdef&tn=Add%20Funds&am=500&cu=INR",
    ]);
    // Five digits fail the 12-digit pattern, and `paid` returns without closing the prompt or
    // settling the payment, so the same prompt can take a second try.
    asked.paid("12345");
    expect(prompts.current).toBe(asked);
    asked.paid("123456789012");
    await expect(paying).resolves.toEqual({ status: "success", transactionId: "123456789012" });
    expect(prompts.current).toBeNull();
  });

  it("answers user_canceled when the person did not pay; a named app opens the same link", async () => {
    const { upi, prompt } = launcherOn(plain);
    // Without a sandbox the app's id is not checked: a named app takes the same link path as the
    // phone-web entry.
    const paying = upi.startTransaction(UpiApps.googlePay, PAYMENT);
    (await prompt("reference")).notPaid();
    expect(await failureKind(paying)).toBe("user_canceled");
  });
});

describe("sandbox", () => {
  const sandboxApp: UpiApp = { name: "UPI Sandbox", id: "upi-sandbox" };

  it("is listed beside the phone-web entry; the named apps are not installed next to it", async () => {
    const { upi } = launcherOn(sandboxed);
    expect(await upi.installedApps()).toEqual([PHONE_WEB_APP, sandboxApp]);
    // With a sandbox present, an id that is neither the sandbox's nor the phone-web entry's is
    // refused before a link or prompt is opened.
    expect(await failureKind(upi.startTransaction(UpiApps.phonePe, PAYMENT))).toBe("app_not_installed");
  });

  it("frames the service's page with the payment and answers what it posts", async () => {
    const { upi, prompt, prompts } = launcherOn(sandboxed);
    const paying = upi.startTransaction(sandboxApp, PAYMENT);
    const page = await prompt("sandbox");
    expect(page.url).toBe(
      `${sandboxed.baseUrl}upi-sandbox/pay?pa=morvani%40okbank&pn=Matka+%26+Co&tr=0123456789abcdef0123456789abcdef&tn=Add+Funds&am=500&cu=INR`,
    );
    const html = await (await fetch(page.url)).text();
    expect(html).toContain("Matka &amp; Co");
    // Neither this object nor the bare string carries the `upiSandbox` mark, so both are ignored
    // and the prompt stays open. The marked message further down settles the payment, its `txnId`
    // becoming the transaction id.
    page.posted({ status: "success" });
    page.posted("Pay");
    expect(prompts.current).toBe(page);
    page.posted({ upiSandbox: 1, status: "submitted", txnId: "998877665544" });
    await expect(paying).resolves.toEqual({ status: "submitted", transactionId: "998877665544" });
  });

  it.each([
    [
      "the cancel",
      (p: Extract<UpiPrompt, { kind: "sandbox" }>) => p.posted({ upiSandbox: 1, error: "user_canceled" }),
      "user_canceled",
    ],
    ["closing it", (p: Extract<UpiPrompt, { kind: "sandbox" }>) => p.closed(), "null_response"],
  ])("answers %s as %s", async (_, act, kind) => {
    const { upi, prompt } = launcherOn(sandboxed);
    const paying = upi.startTransaction(sandboxApp, PAYMENT);
    // Cancelling rejects with the error named in the posted message, while closing posts nothing
    // and gets its kind from the launcher itself.
    act(await prompt("sandbox"));
    expect(await failureKind(paying)).toBe(kind);
  });
});
