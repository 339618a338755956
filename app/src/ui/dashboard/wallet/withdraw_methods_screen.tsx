// The payout numbers screen. It draws `WithdrawMethodsState`.

import { IonIcon } from "@ionic/react";
import { callOutline, logoGoogle, phonePortraitOutline, walletOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { newClient, useAppServices } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { METHOD_TABS, type MethodTab, PHONE_LENGTH, WithdrawMethodsState } from "./withdraw_methods_state";
import "./wallet.css";

/**
 * Matched to `METHOD_TABS` by position: 0 is paytm, 1 is GPay, 2 is phonePe. Changing the order of
 * one list means changing the other.
 */
const logos = [walletOutline, logoGoogle, phonePortraitOutline] as const;

/**
 * Loads the numbers when the screen mounts, then draws the tabs and one shared field from the
 * state. The field is controlled: typed text goes through `setField`, and the redraw shows only
 * the digits it kept.
 */
export default function WithdrawMethodsScreen({ screen }: ScreenProps) {
  const services = useAppServices();
  // The initialiser function runs on mount and not on each redraw, so the chosen tab and unsaved
  // digits survive redraws.
  const [state] = useState(() => new WithdrawMethodsState({ ...services, api: newClient(services) }));
  // The state is changed in place and stays the same object, so React sees no change by itself;
  // this subscription is what redraws the screen after `notify`.
  useObservable(state);
  // `void` makes the effect return undefined, since React would take a returned promise for a
  // cleanup function. `state` keeps its identity, so a redraw does not load again and overwrite
  // what is being typed.
  useEffect(() => void state.getPaymentMethods(), [state]);

  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title="Withdraw Methods" onBack={() => screen.pop()} />
        <div className="methods-tabs" role="tablist">
          {METHOD_TABS.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={state.selectedTab === index}
              className={`methods-tab ${state.selectedTab === index ? "methods-tab-selected" : ""}`}
              onClick={() => {
                // The field gives up the focus while the tab changes.
                (document.activeElement as HTMLElement | null)?.blur();
                // The cast holds because `METHOD_TABS` has three entries, giving 0 to 2; a fourth
                // tab needs a wider `MethodTab` and another logo.
                state.selectTab(index as MethodTab);
              }}
            >
              <IonIcon icon={logos[index]} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
        <div className="dashboard-card money-form">
          <div className="money-phone">
            <IonIcon icon={callOutline} aria-hidden="true" />
            <input
              className="money-input"
              placeholder="Phone"
              aria-label="Phone"
              inputMode="numeric"
              autoComplete="off"
              maxLength={PHONE_LENGTH}
              value={state.fieldText}
              onChange={(event) => state.setField(event.currentTarget.value)}
            />
          </div>
          <RoundedButton label="Submit" onPressed={() => void state.submit()} />
        </div>
      </DiagonalBackdrop>
    </div>
  );
}
