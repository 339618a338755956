// The history screens' calls: bids and wins of each kind of game over a date range.
import { BidHistoryData } from "../models/bid_history.js";
import { GaliBidHistory } from "../models/gali_bid_history.js";
import { GaliWinHistory } from "../models/gali_win_history.js";
import { StarlineBidHistory } from "../models/starline_bid_history.js";
import { StarlineWinHistory } from "../models/starline_win_history.js";
import { WinHistoryData } from "../models/win_history.js";
import { type Endpoint, envelope, record } from "./shape.js";

/**
 * The three bid histories name their range `bid_from` and `bid_to`. `bodyInOrder` copies values by
 * these exact names, so a range given under other names would be left undefined in the body.
 */
export const getBidHistory = {
  operation: "getBidHistory",
  path: "api-bid-history-data",
  body: envelope("bid_from", "bid_to"),
  answer: record(BidHistoryData),
} as const satisfies Endpoint;

export const getStarlineBidHistory = {
  operation: "getStarlineBidHistory",
  path: "api-starline-bid-history-data",
  body: envelope("bid_from", "bid_to"),
  answer: record(StarlineBidHistory),
} as const satisfies Endpoint;

export const getGaliBidHistory = {
  operation: "getGaliBidHistory",
  path: "api-galidisswar-bid-history-data",
  body: envelope("bid_from", "bid_to"),
  answer: record(GaliBidHistory),
} as const satisfies Endpoint;

/**
 * The win histories name the range `date_from` and `date_to`, so values built for a bid history
 * cannot be passed on unchanged. The path's spelling "wining" is part of the wire format.
 */
export const getWinHistory = {
  operation: "getWinHistory",
  path: "api-wining-history-data",
  body: envelope("date_from", "date_to"),
  answer: record(WinHistoryData),
} as const satisfies Endpoint;

export const getStarlineWinHistory = {
  operation: "getStarlineWinHistory",
  path: "api-starline-wining-history-data",
  body: envelope("date_from", "date_to"),
  answer: record(StarlineWinHistory),
} as const satisfies Endpoint;

/**
 * Differs from the Starline call in path and in record type; the body is the same, so one set of
 * range values serves all three win histories.
 */
export const getGaliWinHistory = {
  operation: "getGaliWinHistory",
  path: "api-galidisswar-wining-history-data",
  body: envelope("date_from", "date_to"),
  answer: record(GaliWinHistory),
} as const satisfies Endpoint;
