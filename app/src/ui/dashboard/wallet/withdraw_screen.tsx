// The withdrawal screen. It draws `WithdrawFundState` and the store's withdrawal history.

import type { WithdrawArgs } from "../../../config/routes/destinations";
import { snackbar } from "../../../utils/snackbar_utils";
import { newClient } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { WithdrawalHistoryItem } from "./components/history_rows";
import { HistoryList, NumberField, useMoneyState } from "./components/money_fields";
import { MoneyPage } from "./components/money_page";
import { WithdrawFundState } from "./withdraw_state";

/** Opened by the wallet screen with its limits, or by the "/withdraw" route without any. */
export default function WithdrawFundScreen({ args, screen }: ScreenProps<WithdrawArgs | undefined>) {
  // The spread leaves `limits` out altogether when the route gave no `args`, so the state falls
  // back to the stored wallet's `min_withdrawal` and `max_withdrawal`. `api` and `snackbar` come
  // after `...services` so that they win over entries of the same name.
  const state = useMoneyState(
    screen,
    (services) =>
      new WithdrawFundState({ ...services, ...(args ? { limits: args } : {}), api: newClient(services), snackbar }),
  );
  // A getter onto the store's `withdrawHistoryData`, so the opening hours and the rows below come
  // from the same object on each draw.
  const history = state.history;

  // The blank option exists only while `chosenMethod` is "". Without it the select would show the
  // first number as if chosen, while `withdraw()` still refuses for want of a method. Each
  // option's value is the whole entry, e.g. "PayTm(9876511111)": `chooseMethod` accepts only text
  // found in `paymentNumbers`, and `getPaymentMethodType` later derives the service's method from
  // the word in it.
  return (
    <MoneyPage
      title="Withdraw"
      onBack={() => state._openMyPage()}
      walletAmount={state.walletAmount}
      onRefresh={() => state._onRefresh()}
    >
      <div className="dashboard-card withdraw-window">
        <span>Open: {history.withdraw_open_time}</span>
        <span>Close: {history.withdraw_close_time}</span>
      </div>
      <div className="dashboard-card money-form">
        <NumberField
          label="Amount"
          hint="Enter amount"
          value={state.amount}
          message={state.amountMessage}
          onChange={(text) => state.setAmount(text)}
        />
        <label>
          Select payment method
          <select
            className="money-input money-select"
            value={state.chosenMethod}
            onChange={(event) => state.chooseMethod(event.currentTarget.value)}
          >
            {state.chosenMethod === "" && <option value="" />}
            {state.paymentNumbers.map((entry) => (
              <option key={entry} value={entry}>
                {entry}
              </option>
            ))}
          </select>
        </label>
        <RoundedButton
          label="Withdraw"
          onPressed={() => {
            // The keyboard closes first.
            (document.activeElement as HTMLElement | null)?.blur();
            // Not awaited: the state reports the outcome itself through toasts and the snackbar,
            // and its `withdrawing` flag ignores further taps until this one has ended.
            void state.withdraw();
          }}
        />
      </div>
      <HistoryList count={history.withdrawdata.length}>
        {history.withdrawdata.map((row) => (
          <WithdrawalHistoryItem key={row.withdraw_request_id} row={row} onTap={() => state.tapRequest(row)} />
        ))}
      </HistoryList>
    </MoneyPage>
  );
}
