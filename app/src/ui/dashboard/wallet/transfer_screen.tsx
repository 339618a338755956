// The fund transfer screen. It draws `TransferState`.

import { IonIcon } from "@ionic/react";
import { checkmarkCircle, closeCircle } from "ionicons/icons";
import { snackbar } from "../../../utils/snackbar_utils";
import { newClient } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { ClosingLayer, NumberField, useMoneyState } from "./components/money_fields";
import { MoneyPage } from "./components/money_page";
import { AMOUNT_LENGTH, RECEIVER_LENGTH, TransferState } from "./transfer_state";

/**
 * Keeps no values of its own: each keystroke goes to the state, which filters it, and the field
 * then shows what the state kept. The receiver icon needs `lookedUp` as well as `found`, because
 * `found` starts at 1 and would otherwise mark a number nobody has looked up. The "* Required"
 * line depends only on the receiver being empty, so it shows from the first draw.
 */
export default function TransferScreen({ screen }: ScreenProps) {
  // `api` and `snackbar` come after the spread, so they win over services of the same name.
  const state = useMoneyState(
    screen,
    (services) => new TransferState({ ...services, api: newClient(services), snackbar }),
  );
  // The dialog is drawn from this snapshot and not from the fields, so the name and amount the
  // user reads belong to the same object that `confirm` sends. While `sending` is true the Confirm
  // button is disabled and `closeConfirmation` returns early, which keeps the dialog up until the
  // request has ended.
  const confirmation = state.confirmation;

  return (
    <MoneyPage title="Transfer Funds" onBack={() => state._openMyPage()} walletAmount={state.walletAmount}>
      <div className="dashboard-card money-form">
        <NumberField
          hint="Enter amount"
          maxLength={AMOUNT_LENGTH}
          value={state.amount}
          message={state.amountMessage}
          onChange={(text) => state.setAmount(text)}
          required
        />
        <div className="transfer-receiver">
          <NumberField
            hint="Reciever's Number"
            maxLength={RECEIVER_LENGTH}
            value={state.receiver}
            onChange={(text) => state.setReceiver(text)}
          />
          {state.lookedUp && (
            <IonIcon
              className={state.found === 1 ? "transfer-found" : "transfer-not-found"}
              icon={state.found === 1 ? checkmarkCircle : closeCircle}
              aria-label={state.found === 1 ? "Receiver found" : "Receiver not found"}
            />
          )}
        </div>
        {state.receiver === "" && <div className="money-field-error">* Required</div>}
        <RoundedButton label="Submit" onPressed={() => void state.submit()} />
      </div>
      {confirmation && (
        <ClosingLayer onClose={() => state.closeConfirmation()}>
          <div className="app-dialog-panel transfer-dialog" role="dialog" aria-modal="true" aria-label="Transfer Funds">
            <h2>Transfer Funds</h2>
            <hr />
            <p>Are you sure You want to transfer</p>
            <p className="transfer-amount">{confirmation.amount} Pts.</p>
            <p>to</p>
            <p className="transfer-name">{confirmation.name}</p>
            <button
              type="button"
              className="rounded-action"
              disabled={state.sending}
              onClick={() => void state.confirm()}
            >
              Confirm
            </button>
          </div>
        </ClosingLayer>
      )}
    </MoneyPage>
  );
}
