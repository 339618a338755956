// The main-game bid screen. It draws `BidScreenState`; the list and its checks are the shared engine's.

import { useCallback, useEffect, useState } from "react";
import type { BidArgs } from "../../../../config/routes/destinations";
import { DiagonalBackdrop } from "../../../../config/themes/src/diagonal_path_clipper_1";
import { useObservable } from "../../../../utils/observable";
import { type AppServices, newClient, useAppServices } from "../../../app_services";
import type { ScreenProps } from "../../../navigation/screen";
import { CustomAppBarWallet } from "../../components/custom_appbar_wallet";
import { CustomAppBar } from "../../home/components/custom_app_bar";
import { BidConfirmation, BidSuccessDialog } from "./bid_dialogs";
import { mainBidRowTexts } from "./bid_row_text";
import { BidScreenState } from "./bid_screen_state";
import { apiBidServices } from "./bid_services";
import { BidsListWidget } from "./bids_list_widget";
import { DigitInput } from "./digit_input";
import "./bids.css";

function createState(services: AppServices, args: BidArgs): BidScreenState {
  return new BidScreenState({
    game: args.game,
    gameType: args.gameType,
    services: apiBidServices(newClient(services)),
    toasts: services.toasts,
    clock: services.clock,
    refreshDashboard: () => void services.store.getDashboardData(),
  });
}

export default function BidScreen({ args, screen }: ScreenProps<BidArgs>) {
  const services = useAppServices();
  const [state] = useState(() => createState(services, args));
  useObservable(state);
  useEffect(() => state.start(), [state]);
  const onRemove = useCallback((index: number) => state.removeBidListItem(index), [state]);

  return (
    <div className="ion-page dashboard-screen bid-screen">
      <DiagonalBackdrop>
        <CustomAppBar
          title={state.gameType}
          onBack={() => screen.pop()}
          actions={<CustomAppBarWallet amount={state.runningBalance} />}
        />
        <div className="dashboard-card bid-card">
          <p className="bid-date">{state.bidDate}</p>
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
          <label className="bid-label">
            Amount
            <input
              className="bid-input"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="Enter amount"
              value={state.amountInput}
              onChange={(event) => state.setAmountInput(event.target.value)}
            />
          </label>
          <button type="button" className="rounded-action" onClick={() => state.addBid()}>
            Add Bid
          </button>
          {state.placeBidShown && (
            <button type="button" className="rounded-action" onClick={() => state.placeBid()}>
              Place Bid
            </button>
          )}
        </div>
        <ul className="bid-list" aria-label="Bids">
          {state.bids.map((bid, index) => (
            <BidsListWidget
              // Rows are identified by place: a replaced bid moves to the end.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${index}:${bid.digits}:${bid.closedigits}`}
              index={index}
              texts={mainBidRowTexts(state.gameType, bid, state.firstLabel, state.secondLabel)}
              onRemove={onRemove}
            />
          ))}
        </ul>
      </DiagonalBackdrop>
      <BidConfirmation
        open={state.confirmationOpen}
        submitting={state.submitting}
        onCancel={() => state.cancelConfirmation()}
        onSubmit={() => void state.submitBid()}
      />
      <BidSuccessDialog open={state.successOpen} onPlayAgain={() => state.closeSuccessDialog()} />
    </div>
  );
}
