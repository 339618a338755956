// What players do in the app before an operator acts in the console, done through the app's own
// endpoints: register, bid on a game of the test's own, report a deposit, ask for a withdrawal.

import { lastCode } from "./codes.js";
import { dayIn } from "./settled_bids.js";
import { type RegisteredUser, registerAndLogin } from "./users.js";
import { adminOk, type ServiceWire } from "./wire.js";
import { morningZone } from "./zones.js";

/** Service settings under which a main game at 07:00–07:30 takes both halves' bids and withdrawals are open. */
export function marketSettings(): { zone: string; settings: Record<string, string> } {
  const zone = morningZone();
  return {
    zone,
    settings: {
      "games.time_zone": zone,
      "money.withdraw_open_time": "00:00",
      "money.withdraw_close_time": "23:59",
    },
  };
}

export async function settle(system: ServiceWire, settings: Record<string, string>): Promise<void> {
  await adminOk(system, "POST", "settings", settings);
}

/** A player with points to play with, credited by the operator's API. */
export async function fundedPlayer(
  system: ServiceWire,
  name: string,
  points = 5000,
): Promise<RegisteredUser & { id: number }> {
  const user = await registerAndLogin(system, { name });
  const found = await adminOk<{ id: number }>(system, "GET", `users/${user.mobile}`);
  await adminOk(system, "POST", `wallets/${found.id}/credit`, { amount: points, note: "test funds" });
  return { ...user, id: found.id };
}

/** A main game of its own at 07:00–07:30 in the morning zone: open bids now, both halves ahead. */
export async function morningGame(system: ServiceWire, name: string): Promise<{ id: number; name: string }> {
  const game = await adminOk<{ id: number }>(system, "POST", "games", {
    family: "main",
    name,
    open_time: "07:00",
    close_time: "07:30",
  });
  return { id: game.id, name };
}

export interface Bid {
  pana: "Single Digit" | "Single Pana" | "Jodi Digit" | "Half Sangam" | "Full Sangam";
  /** "" for the kinds that have none (jodis, full sangams). */
  session: "Open" | "Close" | "";
  digits: string;
  /** A sangam's second part. */
  closedigits?: string;
  points: number;
}

export async function placeBid(
  system: ServiceWire,
  user: RegisteredUser,
  game: { id: number; name: string },
  zone: string,
  bid: Bid,
) {
  const answer = await system.call("submitBid", {
    new_result: {
      unique_token: user.token,
      totalbit: String(bid.points),
      pana: bid.pana,
      Gamename: game.name,
      gameid: String(game.id),
      bid_date: dayIn(zone),
      session: bid.session,
      result: [
        { digits: bid.digits, closedigits: bid.closedigits ?? "", points: String(bid.points), session: bid.session },
      ],
    },
  });
  if (String(answer.status) !== "true") throw new Error(`bid on ${game.name}: ${answer.msg}`);
}

/** Moves a game's times into the past, so both halves are closed and may be declared. */
export async function closeGame(system: ServiceWire, game: { id: number }): Promise<void> {
  await adminOk(system, "PUT", `games/${game.id}`, { open_time: "05:00", close_time: "05:30" });
}

let references = 0;

/** A deposit the player reports after paying by UPI: pending until an operator decides. */
export async function reportDeposit(system: ServiceWire, user: RegisteredUser, amount: number): Promise<string> {
  references += 1;
  const txn = `T${Date.now()}${references}`;
  const answer = await system.call("addMoneyViaUpi", {
    unique_token: user.token,
    amount: String(amount),
    txn_id: txn,
    txn_ref: `UPI${references}${Date.now() % 100000}`,
    upigpay: "1",
    upiphonepe: "0",
    otherupi: "0",
  });
  if (String(answer.status) !== "true") throw new Error(`deposit of ${amount}: ${answer.msg}`);
  return txn;
}

/** Saves a payout number (with its code), confirms the PIN and asks for a withdrawal. */
export async function requestWithdrawal(system: ServiceWire, user: RegisteredUser, amount: number): Promise<void> {
  await system.call("resendOtp", { mobile: user.mobile });
  const otp = await lastCode(system, user.mobile);
  const numbers = await system.call("setPaymentMethods", {
    unique_token: user.token,
    paytm_no: "9876543210",
    phon_pay_no: "",
    google_pay_no: "",
    upi_type: "1",
    otp,
  });
  if (String(numbers.status) !== "true") throw new Error(`payout number: ${numbers.msg}`);
  const pin = await system.call("checkSecurityPin", { unique_token: user.token, security_pin: user.pin });
  if (String(pin.status) !== "true") throw new Error(`PIN check: ${JSON.stringify(pin)}`);
  const answer = await system.call("withdrawFundRequest", {
    unique_token: user.token,
    request_amount: String(amount),
    payment_method: "2",
  });
  if (String(answer.status) !== "true") throw new Error(`withdrawal of ${amount}: ${answer.msg}`);
}
