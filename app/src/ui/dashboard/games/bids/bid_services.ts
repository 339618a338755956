// What a bid screen needs from the service, so the screen states stay free of envelopes and paths.

import type { AnswerOf, JsonObject, UserWallet } from "@morvani/protocol";
import type { BidOperation, SubmitAnswer } from "./bid_engine";

export type CurrentDate = AnswerOf<"getCurrentDate">;

export interface BidServices {
  /** The bid date and the amount limits of one game. */
  currentDate(gameId: string): Promise<CurrentDate>;
  walletBalance(): Promise<UserWallet>;
  /** The app key and the stored login token, read at the moment of the call. */
  credentials(): Promise<{ appKey: string; token: string | null }>;
  submit(operation: BidOperation, body: JsonObject): Promise<SubmitAnswer>;
}

/** The feedback a bid screen gives. */
export interface BidToasts {
  successToast(text: string): void;
  warningToast(text: string): void;
}
