// What the client needs to send one operation from its entry alone: the URL and the body in catalogue
// order. Kept apart from the catalogue table, so that code sending a few operations loads no others.

import type { JsonObject } from "../models/record.js";
import { BID_KEYS, BID_SUBMISSION_KEYS, type BidSubmission, type Endpoint } from "./shape.js";

/**
 * Base URL followed by the path; when the joined text holds ":/" exactly once, every "//" after it
 * becomes "/", so "/x" and "x" both give one slash after the host.
 */
export function formUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const first = joined.indexOf(":/");
  if (first < 0 || joined.indexOf(":/", first + 1) >= 0) return joined;
  const head = joined.slice(0, first + 2);
  let tail = joined.slice(first + 2);
  while (tail.includes("//")) tail = tail.replaceAll("//", "/");
  return head + tail;
}

/** The keys an entry's body may leave out, in sending order. */
export const optionalKeysOf = (endpoint: Endpoint): readonly string[] => endpoint.optional ?? [];

function ordered(keys: readonly string[], values: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) out[key] = values[key] as JsonObject[string];
  return out;
}

/**
 * The body in the entry's order; a bid submission's nested object and bids in their own orders. The
 * values' type is the caller's to check (`bodyFor` by operation name, or the app's typed client).
 */
export function bodyInOrder(endpoint: Endpoint, values: object): JsonObject {
  const body: readonly string[] = endpoint.body;
  const source = values as Record<string, unknown>;
  const out = ordered(body, source);
  for (const key of optionalKeysOf(endpoint)) if (source[key] !== undefined) out[key] = source[key] as string;
  const nested = source.new_result as BidSubmission | undefined;
  if (body.includes("new_result") && nested) {
    const inner = ordered(BID_SUBMISSION_KEYS, nested);
    inner.result = nested.result.map((bid) => ordered(BID_KEYS, bid));
    out.new_result = inner;
  }
  return out;
}
