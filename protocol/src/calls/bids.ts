// The bid screens' calls: the game's date and limits, and the three submissions.
import { bidSubmission, type Endpoint, envelope, object } from "./shape.js";

export const getCurrentDate = {
  operation: "getCurrentDate",
  path: "api-get-current-date",
  body: envelope("game_id"),
  answer: object("unread", "new_date", "min_bid_amount", "max_bid_amount"),
} as const satisfies Endpoint;

export const submitBid = bidSubmission("submitBid", "api-submit-bid");

export const submitStarlineBid = bidSubmission("submitStarlineBid", "api-starline-submit-bid");

export const submitGaliBid = bidSubmission("submitGaliBid", "api-galidisswar-submit-bid");
