// What a bid screen needs from the service, so the screen states stay free of envelopes and paths.

import type { AnswerOf, UserWallet } from "@morvani/protocol";
import { getCurrentDate, getUserWalletBalance, submitBid, submitGaliBid, submitStarlineBid } from "@morvani/protocol";
import type { ApiClient } from "../../../../services/api_services";
import type { BidOperation, SubmissionBody, SubmitAnswer } from "./bid_engine";

export type CurrentDate = AnswerOf<"getCurrentDate">;

export interface BidServices {
  /** The bid date and the amount limits of one game. */
  currentDate(gameId: string): Promise<CurrentDate>;
  walletBalance(): Promise<UserWallet>;
  /** The client adds the app key and the stored login token at the moment of the call. */
  submit(operation: BidOperation, body: SubmissionBody): Promise<SubmitAnswer>;
}

/** The feedback a bid screen gives. */
export interface BidToasts {
  successToast(text: string): void;
  warningToast(text: string): void;
}

const submissions = { submitBid, submitStarlineBid, submitGaliBid } as const satisfies Record<BidOperation, unknown>;

/** The bid services of every family over the screen's own client, which reads the stored token. */
export function apiBidServices(api: ApiClient): BidServices {
  return {
    currentDate: (gameId) => api.call(getCurrentDate, { game_id: gameId }),
    walletBalance: () => api.call(getUserWalletBalance),
    submit: (operation, body) => api.call(submissions[operation], body),
  };
}
