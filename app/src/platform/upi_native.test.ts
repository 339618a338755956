// The native launcher over a stand-in for the Android bridge (the bridge itself needs a phone).
import { describe, expect, it } from "vitest";
import { UpiError } from "./platform";
import { bridgeUpi, type UpiBridgePlugin } from "./upi_native";

const payment = {
  payeeId: "shop@upi",
  payeeName: "Morvani",
  reference: "ref1",
  note: "Add fund",
  amount: 500,
  currency: "INR",
} as const;
const phonePe = { name: "PhonePe", id: "com.phonepe.app" };

/**
 * Wraps the given `startPayment` in a plugin that notes the options before handing them on, so a
 * call that then throws is still recorded in `started`.
 */
function bridge(startPayment: UpiBridgePlugin["startPayment"]) {
  const started: { package: string; url: string }[] = [];
  const plugin: UpiBridgePlugin = {
    installedApps: async () => ({
      apps: [
        { name: "PhonePe", package: "com.phonepe.app", icon: "data:image/png;base64,AA==" },
        { name: "BHIM", package: "in.org.npci.upiapp", icon: "" },
      ],
    }),
    startPayment: (options) => {
      started.push(options);
      return startPayment(options);
    },
  };
  return { upi: bridgeUpi(plugin), started };
}

describe("the native UPI launcher", () => {
  it("lists the bridge's apps with their package as identity and their icon where there is one", async () => {
    // Listing does not reach `startPayment`, so its answer is arbitrary here. The empty icon of
    // the second app is what makes its `icon` key drop out.
    const { upi } = bridge(async () => ({ answer: null, canceled: true }));
    await expect(upi.installedApps()).resolves.toEqual([
      { name: "PhonePe", id: "com.phonepe.app", icon: "data:image/png;base64,AA==" },
      { name: "BHIM", id: "in.org.npci.upiapp" },
    ]);
  });

  it("starts the chosen package with the payment link and reads its answer", async () => {
    const { upi, started } = bridge(async () => ({
      answer: "txnId=T9&Status=SUCCESS&responseCode=00",
      canceled: false,
    }));
    // "SUCCESS" is lowercased before it is looked up, and the status decides before the response
    // code is considered; "T9" comes from `txnId`, the first choice for the transaction id.
    await expect(upi.startTransaction(phonePe, payment)).resolves.toEqual({ status: "success", transactionId: "T9" });
    expect(started).toEqual([
      { package: "com.phonepe.app", url: "upi://pay?pa=shop%40upi&pn=Morvani&tr=ref1&tn=Add%20fund&am=500&cu=INR" },
    ]);
  });

  it.each([
    ["a package that does not take the link", { code: "app_not_installed" }, "app_not_installed"],
    ["another refusal of the bridge", { code: "bad_link" }, "bad_link"],
    ["a refusal without a code", {}, "bridge_failed"],
  ])("%s fails with the kind %s", async (_, refusal, kind) => {
    // The code sits on an ordinary Error, as a plugin rejection carries it. "bad_link" passes
    // through as the kind, while the empty object leaves `code` undefined and falls back to
    // "bridge_failed".
    const { upi } = bridge(async () => {
      throw Object.assign(new Error("refused"), refusal);
    });
    // Turning the rejection into a value lets both class and kind be checked; a payment that
    // resolved would fail the `UpiError` check.
    const error = await upi.startTransaction(phonePe, payment).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpiError);
    expect((error as UpiError).kind).toBe(kind);
  });
});
