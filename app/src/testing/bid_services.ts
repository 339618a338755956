// The bid screens' service calls for state-class tests: fixed limits and wallet, a queue of answers to
// submissions, and a log of what was sent.
import { UserWallet } from "@morvani/protocol";
import { ConnectionError } from "../services/http";
import type { SubmissionBody, SubmitAnswer } from "../ui/dashboard/games/bids/bid_engine";
import type { BidServices } from "../ui/dashboard/games/bids/bid_services";

export class FakeBidServices implements BidServices {
  sent: { operation: string; body: SubmissionBody }[] = [];
  answers: SubmitAnswer[] = [{ status: true, msg: "Bid Successfully Submitted" }];
  /** Sends that are taken (and logged) but whose answer never comes back. */
  lostAnswers = 0;
  /** Sends that fail as the client fails them when the service cannot be reached. */
  unreachable = 0;
  constructor(
    private readonly wallet = "1000",
    private readonly limits: [string, string] = ["10", "5000"],
  ) {}
  async currentDate() {
    return { new_date: "20/12/2026", min_bid_amount: this.limits[0], max_bid_amount: this.limits[1] };
  }
  async walletBalance() {
    return { ...UserWallet.empty(), status: true, wallet_amt: this.wallet };
  }
  async submit(operation: string, body: SubmissionBody) {
    this.sent.push({ operation, body });
    if (this.unreachable > 0) {
      this.unreachable -= 1;
      throw new ConnectionError(operation, "http://127.0.0.1:9/", "request failed: TypeError: fetch failed");
    }
    if (this.lostAnswers > 0) {
      this.lostAnswers -= 1;
      throw new Error(`${operation}: the connection closed before the answer`);
    }
    return this.answers.shift() ?? { status: false, msg: "no answer queued" };
  }
}
