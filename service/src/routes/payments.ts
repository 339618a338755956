// Deposits by UPI, the payee, payout numbers and withdrawal requests.

import { flagText } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { spendPinConfirmation } from "../domain/accounts/pin.js";
import { gameNow } from "../domain/context.js";
import { maintenanceRefusal } from "../domain/maintenance.js";
import { consumeOtp } from "../domain/otp.js";
import { reportDeposit } from "../domain/payments/deposits.js";
import { paymentNumbers, setPaymentNumbers } from "../domain/payments/methods.js";
import { requestWithdrawal } from "../domain/payments/withdrawals.js";
import { moneySettings, switches } from "../domain/setting_catalogue.js";
import { answerOf, refusal, userEndpoint } from "./endpoint.js";

/**
 * Turns a success message into the reply body. The deposit, payout number and withdrawal endpoints
 * hand it to answerOf.
 */
const confirmed = (msg: string) => ({ status: true, msg });

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  userEndpoint(app, "getAdminBankDetails", async (_body, _user, ctx) => {
    const s = await ctx.settings.many(moneySettings);
    // The UPI id alone decides whether deposits are offered: with it blank, no payee details go
    // out, even if the bank account fields are filled in.
    if (s.payeeUpiId === "") return { bank_details: [], msg: "Deposits are not available now", status: false };
    return {
      bank_details: [
        {
          ac_holder_name: s.payeeName,
          account_number: s.payeeAccount,
          ifsc_code: s.payeeIfsc,
          upi_payment_id: s.payeeUpiId,
          google_upi_payment_id: s.payeeGoogleUpiId,
          phonepay_upi_payment_id: s.payeePhonePeUpiId,
        },
      ],
      msg: "",
      status: true,
    };
  });

  userEndpoint(app, "getLastFundRequest", async (_body, _user, ctx) => {
    const s = await ctx.settings.many(moneySettings);
    // Amounts go out as strings and the three switches through flagText, as the protocol's reply
    // carries text rather than numbers and booleans.
    return {
      min_amt: String(s.minDeposit),
      max_amt: String(s.maxDeposit),
      google_upi_option: flagText(s.googleUpi),
      phone_upi_option: flagText(s.phonePeUpi),
      other_upi_option: flagText(s.otherUpi),
      status: true,
      msg: "",
    };
  });

  userEndpoint(app, "addMoneyViaUpi", async (body, user, ctx) => {
    // Checked before anything is read or written, so during maintenance a deposit report stops
    // here and its message becomes the refusal.
    const down = await maintenanceRefusal(ctx);
    if (down !== null) return refusal("addMoneyViaUpi", down);
    const s = await ctx.settings.many(moneySettings);
    // The limits and auto-approval rules are read from settings on each request and passed in as
    // plain values, so a changed setting applies to the next report without a restart. The time
    // comes from ctx.clock, which a caller of buildServer can replace.
    const reported = await reportDeposit(
      ctx.db,
      user.id,
      body,
      {
        min: s.minDeposit,
        max: s.maxDeposit,
        payeeUpiId: s.payeeUpiId,
        autoApprove: s.autoApprove,
        autoApproveCeiling: s.autoApproveCeiling,
        autoApproveDailyCap: s.autoApproveDailyCap,
      },
      ctx.clock.now(),
    );
    return answerOf("addMoneyViaUpi", reported, confirmed);
  });

  userEndpoint(app, "getPaymentMethods", async (_body, user, ctx) => ({
    payment_details: [await paymentNumbers(ctx.db, user.id)],
    status: true,
    msg: "",
  }));

  userEndpoint(app, "setPaymentMethods", async (body, user, ctx) => {
    // setPaymentNumbers receives the code check as a callback and supplies the transaction it runs
    // on, so the code is spent on that transaction and not on a separate connection. The code is
    // matched against user.mobile, not against a number from the body.
    const saved = await setPaymentNumbers(
      ctx.db,
      user.id,
      body,
      (tx) => consumeOtp(tx, user.mobile, body.otp, ctx),
      ctx.clock.now(),
    );
    return answerOf("setPaymentMethods", saved, confirmed);
  });

  userEndpoint(app, "withdrawFundRequest", async (body, user, ctx) => {
    const down = await maintenanceRefusal(ctx);
    if (down !== null) return refusal("withdrawFundRequest", down);
    // The withdrawals switch lives outside moneySettings, so it is added under its own key to
    // fetch everything in one call.
    const s = await ctx.settings.many({ ...moneySettings, enabled: switches.withdrawals });
    const rules = {
      enabled: s.enabled,
      min: s.minWithdrawal,
      max: s.maxWithdrawal,
      openTime: s.withdrawOpen,
      closeTime: s.withdrawClose,
    };
    // The opening hours are judged by gameNow, the game clock with its zone, unlike the deposit
    // route's plain clock time. The PIN confirmation is spent through the transaction that
    // requestWithdrawal passes to the callback.
    const requested = await requestWithdrawal(ctx.db, user.id, body, rules, await gameNow(ctx), (tx) =>
      spendPinConfirmation(tx, ctx, user),
    );
    return answerOf("withdrawFundRequest", requested, confirmed);
  });
}
