// The keys the client fills in itself: the app key, "Prod" and the stored login token (null when none),
// each only where the catalogue lists it; a bid submission's inner token too.
import {
  type AnyEndpoint,
  type BidSubmission,
  type BodyKey,
  type BodyOf,
  ENV_TYPE,
  type ENVELOPE,
  type Operation,
  type OptionalKey,
} from "@morvani/protocol";
import { Apis } from "../constants/apis";
import { PrefKeys, type PrefStore } from "./shared_pref_services";

export type EnvelopeKey = (typeof ENVELOPE)[number];

/** A bid submission's inner object as its screen builds it; the client adds the token. */
export type SubmissionValues = Omit<BidSubmission, "unique_token">;

type ValueKey<Op extends Operation> = Exclude<BodyKey<Op>, EnvelopeKey>;

/** What the caller of an operation gives: its body without the envelope, optional keys where it has them. */
export type CallValues<Op extends Operation> = {
  [K in ValueKey<Op>]: K extends "new_result" ? SubmissionValues : BodyOf<Op>[K];
} & { [K in OptionalKey<Op>]?: string };

/** Where the login token is read, at the moment of each call. */
export type TokenStore = Pick<PrefStore, "getSharedPref">;

/** Takes the app key first, then waits for the token read, as every envelope request does. */
export async function withEnvelope<Op extends Operation>(
  endpoint: AnyEndpoint,
  values: CallValues<Op> | undefined,
  prefs: TokenStore,
): Promise<BodyOf<Op>> {
  const keys: readonly string[] = endpoint.body;
  const body: Record<string, unknown> = { ...values };
  if (keys.includes("app_key")) body.app_key = Apis.appKey;
  if (keys.includes("env_type")) body.env_type = ENV_TYPE;
  const nested = keys.includes("new_result");
  if (keys.includes("unique_token") || nested) {
    const token = await prefs.getSharedPref(PrefKeys.uniqueToken);
    if (keys.includes("unique_token")) body.unique_token = token;
    if (nested) body.new_result = { ...(body.new_result as SubmissionValues), unique_token: token };
  }
  return body as BodyOf<Op>;
}
