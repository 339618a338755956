// The add-money screen. It draws `AddMoneyState`, the store's deposits, the sheet of other UPI apps
// and whatever the UPI launcher asks on the page.

import { IonIcon } from "@ionic/react";
import { appsOutline, logoGoogle, phonePortraitOutline } from "ionicons/icons";
import { useId } from "react";
import type { AddMoneyArgs } from "../../../config/routes/destinations";
import { upiPrompts } from "../../../platform/upi_prompts";
import { newClient } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { AddMoneyState, AddMoneyTexts, type PaymentMethod } from "./add_money_state";
import { DepositHistoryListItem } from "./components/history_rows";
import { ClosingLayer, HistoryList, NumberField, useMoneyState } from "./components/money_fields";
import { MoneyPage } from "./components/money_page";
import { UpiPromptSheet } from "./components/upi_prompt_sheet";

/**
 * Typed as a full `Record`, so a new payment method does not compile until it has a label and an
 * icon here. These labels are for the radio rows only: the launcher messages in the state name the
 * app "GPay", not "Google Pay".
 */
const ROUTES: Record<PaymentMethod, { label: string; icon: string }> = {
  GPay: { label: "Google Pay", icon: logoGoogle },
  PhonePe: { label: "PhonePe", icon: phonePortraitOutline },
  Others: { label: "Others", icon: appsOutline },
};

/** Opened with its origin from home, or by the "/addMoney" route from the wallet. */
export default function AddMoneyScreen({ args, screen }: ScreenProps<AddMoneyArgs | undefined>) {
  // The named entries come after the spread, so they win over services of the same name. Without
  // arguments, as on the "/addMoney" route, the origin becomes "wallet", and it decides whether
  // `_openMyPage` goes to home or to the wallet.
  const state = useMoneyState(
    screen,
    (services) =>
      new AddMoneyState({
        ...services,
        origin: args?.origin ?? "wallet",
        api: newClient(services),
        upi: services.platform.upi,
      }),
  );

  // Screens below stay mounted: each one's radio rows are a group of their own.
  const group = useId();

  // Everything drawn comes from the state, and each control only calls back into it. The amount
  // field shows the text the state kept after `typeAmount`, not the raw input. If the service
  // hides the chosen route, no radio is checked, yet Add Money still uses that choice. A tap on an
  // app in the sheet starts a payment and leaves the sheet open until `closeSheet` runs. The
  // prompt sheet exists only while `paying` is true, which the state sets before calling the
  // launcher and clears in a `finally`, so a failed launch removes it too. Pulling to refresh
  // reloads the deposits, not the balance.
  return (
    <MoneyPage
      title="Add Fund UPI"
      onBack={() => state._openMyPage()}
      walletAmount={state.walletBalance}
      onRefresh={() => state.refreshDeposits()}
    >
      <div className="dashboard-card money-form">
        <NumberField
          label="Amount"
          hint="Enter amount"
          value={state.amount}
          message={state.amountMessage}
          onChange={(text) => state.setAmount(text)}
          required
        />
        <div className="add-money-routes" role="radiogroup" aria-label="Payment route">
          {state.shownMethods.map((method) => (
            <label key={method} className="add-money-route">
              <input
                type="radio"
                name={group}
                checked={state.chosen === method}
                onChange={() => state.choose(method)}
              />
              <IonIcon icon={ROUTES[method].icon} aria-hidden="true" />
              <span>{ROUTES[method].label}</span>
            </label>
          ))}
        </div>
        <RoundedButton label="Add Money" onPressed={() => void state.addMoney()} />
      </div>
      <HistoryList count={state.deposits.length}>
        {state.deposits.map((row) => (
          <DepositHistoryListItem key={row.id} row={row} />
        ))}
      </HistoryList>
      {state.sheetOpen && (
        <ClosingLayer sheet onClose={() => state.closeSheet()}>
          <section className="money-sheet" role="dialog" aria-modal="true" aria-label="UPI apps">
            {state.installedApps.length === 0 ? (
              <p className="money-sheet-empty">{AddMoneyTexts.noUpiApps}</p>
            ) : (
              <ul className="money-sheet-apps">
                {state.installedApps.map((app) => (
                  <li key={app.id}>
                    <button type="button" onClick={() => void state._handleOtherMethodsTransactions(app)}>
                      {app.icon ? (
                        <img className="money-sheet-app-icon" src={app.icon} alt="" width={24} height={24} />
                      ) : (
                        <IonIcon icon={appsOutline} aria-hidden="true" />
                      )}
                      <span>{app.name}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </ClosingLayer>
      )}
      {state.paying && <UpiPromptSheet prompts={upiPrompts} />}
    </MoneyPage>
  );
}
