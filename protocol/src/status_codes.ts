// The codes the records carry as bare texts or numbers, named once: the service writes them and the
// app reads them, so neither spells "0", "1" or "2" itself.

/**
 * A switch or flag sent as text, "1" on and "0" off: `betting_status`, `maintainence_msg_status`,
 * `transfer_point_status`, a device's `logout_status` and `security_pin_status`, the deposit
 * options and a deposit report's route flags.
 */
export const Flag = { on: "1", off: "0" } as const;
export type FlagText = (typeof Flag)[keyof typeof Flag];
export const flagText = (on: boolean): FlagText => (on ? Flag.on : Flag.off);

/** A switch sent as an integer, 1 open and 0 closed: the dashboard's `withdraw_status` and a game's `msg_status`. */
export const OpenFlag = { open: 1, closed: 0 } as const;
export type OpenFlagNumber = (typeof OpenFlag)[keyof typeof OpenFlag];
export const openFlag = (open: boolean): OpenFlagNumber => (open ? OpenFlag.open : OpenFlag.closed);

/** The dashboard's `account_block_status`: a blocked account is logged out by the app. */
export const AccountStatus = { active: "1", blocked: "0" } as const;

/** A deposit's `fund_status`. */
export const FundStatus = { pending: "0", approved: "1", rejected: "2" } as const;
export type FundStatusCode = (typeof FundStatus)[keyof typeof FundStatus];

/** A deposit's `deposit_type`: whether the service approved it without the operator. */
export const DepositType = { reviewed: "0", auto: "1" } as const;

/** A withdrawal request's `request_status` and the history's `last_request_status`; unlike a deposit's, "1" is a refusal. */
export const RequestStatus = { pending: "0", rejected: "1", approved: "2" } as const;
export type RequestStatusCode = (typeof RequestStatus)[keyof typeof RequestStatus];

/** A withdrawal request's `payment_method`: where the payout goes. */
export const PayoutMethod = { paytm: "2", googlePay: "3", phonePe: "4" } as const;

/** A wallet or win row's `transaction_type`. */
export const TransactionType = { credit: "1", debit: "2" } as const;

/** The `amount_status` the service writes on every wallet and win row; the app reads no meaning from it. */
export const AMOUNT_STATUS = "1";
