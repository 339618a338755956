// The fund transfer screen. It draws `TransferState`.

import { IonIcon } from "@ionic/react";
import { checkmarkCircle, closeCircle } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useObservable } from "../../../utils/observable";
import { snackbar } from "../../../utils/snackbar_utils";
import { newClient, useAppServices } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { MoneyPage } from "./components/money_page";
import { AMOUNT_LENGTH, RECEIVER_LENGTH, TransferState } from "./transfer_state";

const REQUIRED = "* Required";

export default function TransferScreen({ screen }: ScreenProps) {
  const services = useAppServices();
  useObservable(services.store);
  const [state] = useState(() => new TransferState({ ...services, api: newClient(services), snackbar }));
  useObservable(state);
  useEffect(() => {
    screen.onSystemBack(() => state._openMyPage());
    return () => screen.onSystemBack(null);
  }, [screen, state]);
  const confirmation = state.confirmation;

  return (
    <MoneyPage title="Transfer Funds" onBack={() => state._openMyPage()} walletAmount={state.walletAmount}>
      <div className="dashboard-card money-form">
        <input
          className="money-input"
          placeholder="Enter amount"
          aria-label="Enter amount"
          inputMode="numeric"
          autoComplete="off"
          maxLength={AMOUNT_LENGTH}
          value={state.amount}
          onChange={(event) => state.setAmount(event.currentTarget.value)}
        />
        {state.amount === "" && <div className="money-field-error">{REQUIRED}</div>}
        <div className="transfer-receiver">
          <input
            className="money-input"
            placeholder="Reciever's Number"
            aria-label="Reciever's Number"
            inputMode="numeric"
            autoComplete="off"
            maxLength={RECEIVER_LENGTH}
            value={state.receiver}
            onChange={(event) => state.setReceiver(event.currentTarget.value)}
          />
          {state.lookedUp && (
            <IonIcon
              className={state.found === 1 ? "transfer-found" : "transfer-not-found"}
              icon={state.found === 1 ? checkmarkCircle : closeCircle}
              aria-label={state.found === 1 ? "Receiver found" : "Receiver not found"}
            />
          )}
        </div>
        {state.receiver === "" && <div className="money-field-error">{REQUIRED}</div>}
        <RoundedButton label="Submit" onPressed={() => void state.submit()} />
      </div>
      {confirmation && (
        <div className="app-dialog-barrier">
          {/* A tap outside the dialog closes it. */}
          <button
            type="button"
            className="transfer-dialog-scrim"
            aria-label="Close"
            onClick={() => state.closeConfirmation()}
          />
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
        </div>
      )}
    </MoneyPage>
  );
}
