export * from "./account_rules.js";
export * from "./bet_rules.js";
export * from "./calls/account.js";
export * from "./calls/bids.js";
export * from "./calls/content.js";
export * from "./calls/history.js";
export * from "./calls/login.js";
export { bodyInOrder, formUrl } from "./calls/sending.js";
export {
  type Answer,
  BID_KEYS,
  BID_SUBMISSION_KEYS,
  ENV_TYPE,
  ENVELOPE,
  type Endpoint,
  isRequestId,
  OTP_KEY,
  REQUEST_ID_KEY,
  REQUEST_ID_PATTERN,
  SHORT_ENVELOPE,
  type StatusTest,
} from "./calls/shape.js";
export * from "./calls/start.js";
export * from "./calls/wallet.js";
export * from "./constants/encrypt.js";
export * from "./email_syntax.js";
export * from "./endpoints.js";
export * from "./models/admin_bank_details.js";
export * from "./models/bid_arrays.js";
export * from "./models/bid_history.js";
export * from "./models/contact_details.js";
export * from "./models/dashboard_data_model.js";
export * from "./models/deposit_history.js";
export * from "./models/gali_bid_history.js";
export { GaliGameObject, GaliGames } from "./models/gali_game_data.js";
export { GaliGameRatesData, GameRate as GaliGameRate } from "./models/gali_game_rates.js";
export * from "./models/gali_win_history.js";
export { GameRate as MainGameRate, GamesRateData } from "./models/game_rates_data.js";
export * from "./models/how_to_play.js";
export * from "./models/record.js";
export * from "./models/slider_images.js";
export * from "./models/social_data.js";
export * from "./models/starline_bid_history.js";
export { GameRate as StarlineGameRate, StarlineGameRatesData } from "./models/starline_game_rates.js";
export { StarlineGameObject, StarlineGames } from "./models/starline_games_data.js";
export * from "./models/starline_win_history.js";
export * from "./models/user_profile.js";
export * from "./models/user_wallet.js";
export * from "./models/wallet_history.js";
export * from "./models/win_history.js";
export * from "./models/withdraw_history_data.js";
export type { QueueDeposit, QueueWithdrawal, ReconciledLine, StatementMapping, Verdict } from "./money_queues.js";
export * from "./operator_operations.js";
export type { AnySchema, Infer, Schema } from "./operator_schemas.js";
export * as operatorSchemas from "./operator_schemas.js";
export * from "./schemas.js";
export * from "./status_codes.js";
export * from "./upi_sandbox.js";
export * from "./wire.js";
