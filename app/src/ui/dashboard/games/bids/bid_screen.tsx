// The main-game bid screen. It draws `BidScreenState`: the session tabs and the digit inputs inside
// the bid entry every bid screen shares.

import { useEffect, useState } from "react";
import type { BidArgs } from "../../../../config/routes/destinations";
import { type AppServices, newClient, useAppServices } from "../../../app_services";
import type { ScreenProps } from "../../../navigation/screen";
import { useObservable } from "../../../use_observable";
import { BidEntryView } from "./bid_entry_view";
import { mainBidRowTexts } from "./bid_row_text";
import { BidScreenState } from "./bid_screen_state";
import { apiBidServices } from "./bid_services";
import { DigitInput } from "./digit_input";

/**
 * Wires one screen's state to the app: a client of its own for the bid calls, and the shared
 * toasts, clock and store.
 */
function createState(services: AppServices, args: BidArgs): BidScreenState {
  return new BidScreenState({
    game: args.game,
    gameType: args.gameType,
    services: apiBidServices(newClient(services)),
    toasts: services.toasts,
    clock: services.clock,
    // The state expects a callback that returns nothing, so void drops the result of the store
    // call and nobody waits for the dashboard.
    refreshDashboard: () => void services.store.getDashboardData(),
  });
}

export default function BidScreen({ args, screen }: ScreenProps<BidArgs>) {
  const services = useAppServices();
  // The initializer runs on the first render only, so typed text and listed bids outlive redraws.
  // Changed args on a mounted screen do not build a new state.
  const [state] = useState(() => createState(services, args));
  useObservable(state);
  // Whatever start returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => state.start(), [state]);
  // An index past the end of the list, as can be asked for just after a removal, yields no texts
  // instead of an error. The labels are read at the time of the call, so rows follow the current
  // session's wording.
  const rowTexts = (index: number) => {
    const bid = state.bids[index];
    return bid ? mainBidRowTexts(state.gameType, bid, state.firstLabel, state.secondLabel) : [];
  };

  return (
    <BidEntryView state={state} title={state.gameType} screen={screen} rowTexts={rowTexts}>
      {state.sessionSelectorShown && (
        <div className="bid-sessions">
          <h3>Select Session</h3>
          <div className="bid-tabs" role="tablist">
            {(["Open", "Close"] as const).map((name, tab) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={state.selectedTab === tab}
                className={`bid-tab ${state.selectedTab === tab ? "bid-tab-selected" : ""}`}
                onClick={() => state.onSessionChanged(tab)}
              >
                {name}
              </button>
            ))}
          </div>
        </div>
      )}
      <DigitInput
        label={state.firstLabel}
        value={state.firstInput}
        table={state.firstTable}
        onChange={(text) => state.setFirstInput(text)}
      />
      {state.secondInputShown && (
        <DigitInput
          label={state.secondLabel}
          value={state.secondInput}
          table={state.secondTable}
          onChange={(text) => state.setSecondInput(text)}
        />
      )}
    </BidEntryView>
  );
}
