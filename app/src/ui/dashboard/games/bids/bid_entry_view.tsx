// What every bid screen draws around its own digit inputs: the app bar with the running balance, the
// card with the bid date, the amount, "Add Bid" and "Place Bid", the list of bids and the two dialogs.

import { type ReactNode, useCallback, useEffect } from "react";
import { DiagonalBackdrop } from "../../../../config/themes/src/diagonal_path_clipper_1";
import { enterMovesOn } from "../../../enter_key";
import type { ScreenHandle } from "../../../navigation/screen";
import { useObservable } from "../../../use_observable";
import { CustomAppBarWallet } from "../../components/custom_appbar_wallet";
import { CustomAppBar } from "../../home/components/custom_app_bar";
import { BidConfirmation, BidSuccessDialog } from "./bid_dialogs";
import type { BidEntryScreen } from "./bid_entry";
import { BidsListWidget } from "./bids_list_widget";
import "./bids.css";

export interface BidEntryViewProps {
  readonly state: BidEntryScreen;
  readonly title: string;
  /** The back arrow closes the screen; the device's back closes an open dialog first. */
  readonly screen: ScreenHandle;
  /** The screen's own inputs, drawn between the bid date and the amount. */
  readonly children: ReactNode;
  /** The texts of the row of the bid at an index. */
  readonly rowTexts: (index: number) => readonly string[];
}

export function BidEntryView({ state, title, screen, children, rowTexts }: BidEntryViewProps) {
  useObservable(state);
  const onBack = () => screen.pop();
  useEffect(() => {
    screen.onSystemBack(() => {
      if (!state.closeDialog()) screen.pop();
    });
    return () => screen.onSystemBack(null);
  }, [screen, state]);
  const onRemove = useCallback((index: number) => state.removeBidListItem(index), [state]);
  return (
    <div className="ion-page dashboard-screen bid-screen">
      <DiagonalBackdrop>
        <CustomAppBar title={title} onBack={onBack} actions={<CustomAppBarWallet amount={state.runningBalance} />} />
        <div className="dashboard-card bid-card">
          <p className="bid-date">{state.bidDate}</p>
          {children}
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
              onKeyDown={enterMovesOn}
            />
          </label>
          {state.amountMessage !== "" && (
            <p className="bid-field-message" role="alert">
              {state.amountMessage}
            </p>
          )}
          <button type="button" className="rounded-action" data-enter-main onClick={() => state.addBid()}>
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
              texts={rowTexts(index)}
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
