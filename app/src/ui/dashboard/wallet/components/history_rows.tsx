// The rows of the money screens' lists: a wallet transaction and a withdrawal request (each the
// `WalletHistoryItem` of its screen), and a UPI deposit (`DepositHistoryListItem`).

import type { DepositHistoryItem, History, Withdrawdatum } from "@morvani/protocol";
import {
  depositDateText,
  depositStatus,
  transactionSign,
  withdrawalMethodName,
  withdrawalStatus,
} from "../wallet_rows";

/** The wallet screen's row: not tappable. */
export function WalletHistoryItem({ row }: { row: History }) {
  const { sign, colour } = transactionSign(row);
  return (
    <li className="money-row">
      <div className="money-row-main">
        <b>{row.transaction_note}</b>
        <span className="money-row-sub">{row.insert_date}</span>
      </div>
      <b className="money-row-amount" style={{ color: colour }}>
        {sign} {row.amount}
      </b>
    </li>
  );
}

/** The withdrawal screen's row; the tap is the screen's (a receipt, or nothing). */
export function WithdrawalHistoryItem({ row, onTap }: { row: Withdrawdatum; onTap: () => void }) {
  const status = withdrawalStatus(row);
  return (
    <li>
      <button type="button" className="money-row money-row-button" onClick={onTap}>
        <span className="money-row-main">
          <span>Request Id: {row.request_number}</span>
          <span>Withdrawal method: {withdrawalMethodName(row.payment_method)}</span>
          <span className="money-row-sub">{row.insert_date}</span>
          {row.remark !== "" && <span>Remark: {row.remark}</span>}
        </span>
        <span className="money-row-side" style={{ color: status.colour }}>
          <b className="money-row-amount">{row.request_amount}</b>
          <span>{status.text}</span>
        </span>
      </button>
    </li>
  );
}

export function DepositHistoryListItem({ row }: { row: DepositHistoryItem }) {
  const status = depositStatus(row);
  return (
    <li className="money-row">
      <div className="money-row-main">
        <span>Transaction Id: {row.txn_id}</span>
        <span>Payment method: {row.payment_method}</span>
        <span className="money-row-sub">{depositDateText(row.insert_date)}</span>
        <span>
          Status: <b style={{ color: status.colour }}>{status.text}</b>
        </span>
      </div>
      <b className="money-row-amount">{row.amount}</b>
    </li>
  );
}
