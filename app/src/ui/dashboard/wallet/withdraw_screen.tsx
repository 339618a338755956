// The withdrawal screen. It draws `WithdrawFundState` and the store's withdrawal history.

import { useEffect, useState } from "react";
import type { WithdrawArgs } from "../../../config/routes/destinations";
import { useObservable } from "../../../utils/observable";
import { snackbar } from "../../../utils/snackbar_utils";
import { newClient, useAppServices } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { WithdrawalHistoryItem } from "./components/history_rows";
import { MoneyPage, NoDataFound } from "./components/money_page";
import { WithdrawFundState } from "./withdraw_state";

/** Opened by the wallet screen with its limits, or by the "/withdraw" route without any. */
export default function WithdrawFundScreen({ args, screen }: ScreenProps<WithdrawArgs | undefined>) {
  const services = useAppServices();
  useObservable(services.store);
  const [state] = useState(
    () =>
      new WithdrawFundState({
        ...services,
        ...(args ? { limits: args } : {}),
        api: newClient(services),
        snackbar,
      }),
  );
  useObservable(state);
  useEffect(() => state.start(), [state]);
  useEffect(() => {
    screen.onSystemBack(() => state._openMyPage());
    return () => screen.onSystemBack(null);
  }, [screen, state]);
  const history = state.history;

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
        <label>
          Amount
          <input
            className="money-input"
            placeholder="Enter amount"
            inputMode="numeric"
            autoComplete="off"
            value={state.amount}
            onChange={(event) => state.setAmount(event.currentTarget.value)}
          />
        </label>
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
            void state.withdraw();
          }}
        />
      </div>
      <h2 className="money-heading">Transaction History</h2>
      {history.withdrawdata.length === 0 ? (
        <NoDataFound />
      ) : (
        <ul className="money-list" aria-label="Transaction History">
          {history.withdrawdata.map((row) => (
            <WithdrawalHistoryItem key={row.withdraw_request_id} row={row} onTap={() => state.tapRequest(row)} />
          ))}
        </ul>
      )}
    </MoneyPage>
  );
}
