// The keys most requests start with: the app key, "Prod", and the stored login token (null when none).
import { type BodyOf, ENV_TYPE } from "@morvani/protocol";
import { Apis } from "../constants/apis";
import { PrefKeys, type PrefStore } from "./shared_pref_services";

export type Envelope = BodyOf<"getDashboardData">;
export type ShortEnvelope = BodyOf<"getSliderImages">;

export function shortEnvelope(): ShortEnvelope {
  return { app_key: Apis.appKey, env_type: ENV_TYPE };
}

/** Takes the app key first, then waits for the token read, as every envelope request does. */
export async function envelope(prefs: PrefStore): Promise<Envelope> {
  const appKey = Apis.appKey;
  const token = await prefs.getSharedPref(PrefKeys.uniqueToken);
  return { app_key: appKey, env_type: ENV_TYPE, unique_token: token };
}
