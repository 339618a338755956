// What a bid screen needs from the service, so the screen states stay free of envelopes and paths.

import { type AnswerOf, bodyFor, type JsonObject, type UserWallet } from "@morvani/protocol";
import { Apis } from "../../../../constants/apis";
import { readAnswer } from "../../../../services/answers";
import type { ApiClient } from "../../../../services/api_services";
import { envelope } from "../../../../services/envelope";
import { PrefKeys, type PrefStore } from "../../../../services/shared_pref_services";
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

/** The bid services of every family over the screen's own client and the stored token. */
export function apiBidServices(api: ApiClient, prefs: PrefStore): BidServices {
  return {
    async currentDate(gameId) {
      const body = bodyFor("getCurrentDate", { ...(await envelope(prefs)), game_id: gameId });
      return readAnswer("getCurrentDate", await api.getCurrentDate(body));
    },
    async walletBalance() {
      return api.getUserWalletBalance(bodyFor("getUserWalletBalance", await envelope(prefs)));
    },
    async credentials() {
      const appKey = Apis.appKey;
      return { appKey, token: await prefs.getSharedPref(PrefKeys.uniqueToken) };
    },
    async submit(operation, body) {
      return readAnswer(operation, await api.send(operation, body));
    },
  };
}
