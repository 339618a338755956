// The wallet hub. It draws `WalletScreenState` over the shared store.

import { IonIcon } from "@ionic/react";
import { addCircleOutline, cardOutline, cashOutline, swapHorizontalOutline } from "ionicons/icons";
import type { ScreenProps } from "../../navigation/screen";
import { WalletHistoryItem } from "./components/history_rows";
import { useMoneyState } from "./components/money_fields";
import { MoneyPage } from "./components/money_page";
import { WalletScreenState } from "./wallet_screen_state";

/** A label under a picture in a circle. */
function CustomButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  // The icon is hidden from screen readers because the label already names the button.
  return (
    <button type="button" className="wallet-action" onClick={onTap}>
      <span className="wallet-action-circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="wallet-action-label">{label}</span>
    </button>
  );
}

/**
 * Holds no rules: each button calls one method of the state, which decides where to go. The test
 * of the transfer switch is there too, so the Transfer button is drawn the same whether transfers
 * are on or off.
 */
export default function WalletScreen({ screen }: ScreenProps) {
  // The state takes the services as they are, with no client of its own, because its loads go
  // through the shared store.
  const state = useMoneyState(screen, (services) => new WalletScreenState(services));

  // The handlers are arrow functions because the state's methods use `this`, which a bare
  // `state.addFund` would lose. `onRefresh` returns the promise of `_onRefresh`, which resolves
  // once both reloads are done.
  return (
    <MoneyPage
      title="Wallet"
      onBack={() => state._openMyPage()}
      walletAmount={state.walletAmount}
      onRefresh={() => state._onRefresh()}
    >
      <div className="dashboard-card wallet-actions">
        <CustomButton label="ADD Fund UPI" icon={addCircleOutline} onTap={() => state.addFund()} />
        <CustomButton label="Withdraw Methods" icon={cardOutline} onTap={() => state.withdrawMethods()} />
        <CustomButton label="Withdraw" icon={cashOutline} onTap={() => state.withdraw()} />
        <CustomButton label="Transfer" icon={swapHorizontalOutline} onTap={() => state.transfer()} />
      </div>
      <h2 className="money-heading">Transaction History</h2>
      <ul className="money-list" aria-label="Transaction History">
        {state.transactions.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received, ids may repeat
          <WalletHistoryItem key={`${index}:${row.transaction_id}`} row={row} />
        ))}
      </ul>
    </MoneyPage>
  );
}
