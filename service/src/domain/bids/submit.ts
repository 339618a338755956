// A player's submission as the route answers it: checked first, outside any transaction, then written.
// With a request id, an uncapped submission claims the id in its own write (one statement on PostgreSQL,
// one transaction elsewhere); whatever cannot (a refusal by the checks, a capped game, an id claimed
// before) goes through `answerOnce`, which claims, remembers and answers resends as it always has.

import { runUnit } from "../../db/units.js";
import type { Context } from "../context.js";
import { done, type Outcome, refused } from "../outcome.js";
import { answerOnce, claimOf, type RequestKey } from "../request_ids.js";
import {
  BID_PLACED,
  type BidTerms,
  checkBids,
  INSUFFICIENT,
  writeBidsOnce,
  writeChecked,
  writtenOutcome,
} from "./place.js";

export async function submitBids<A extends object>(
  ctx: Context,
  key: RequestKey | null,
  terms: BidTerms,
  answer: (placed: Outcome<string>) => A,
  refusedAs: (reason: string) => A,
): Promise<A> {
  const checked = await checkBids(ctx.db, terms);
  // A resend after the checks' verdict changed (the game closed meanwhile) is still told the first answer.
  if (!checked.ok) return answerOnce(ctx, key, async () => answer(checked), refusedAs);
  const write = checked.value;
  if (key && write.cap === null) {
    const claim = await claimOf(ctx, key, { written: answer(done(BID_PLACED)), short: answer(refused(INSUFFICIENT)) });
    const written = await runUnit(ctx.db, writeBidsOnce, { write, claim });
    if (written !== "prior") return answer(writtenOutcome(write, written));
  }
  return answerOnce(ctx, key, async (on) => answer(await writeChecked(on.db, write)), refusedAs);
}
