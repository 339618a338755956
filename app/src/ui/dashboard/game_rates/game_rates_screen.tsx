/*
 * Shows the payout rates as cards, one per row of the state, or a spinner while the state has
 * none. The state reads the store on each render and announces when the store does, which redraws
 * the screen; nothing is fetched from here.
 */
import { IonSpinner } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { GameRatesState } from "./game_rates_state";
import "../components/info_screens.css";

/** A card with the first control at the left and the second at the right. */
export function RateItem({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="info-card rate-item">
      {left}
      {right}
    </div>
  );
}

export default function GameRates({ screen }: ScreenProps<undefined>) {
  const { store } = useAppServices();
  // The initialiser function runs on the first render, so later renders keep the same state object
  // and its subscription.
  const [state] = useState(() => new GameRatesState({ store }));
  useObservable(state);
  // start returns the unsubscribe function, which the effect hands back as its cleanup, so
  // unmounting ends the store subscription.
  useEffect(() => state.start(), [state]);
  const rows = state.rows;
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title="Game Rates" onBack={() => screen.pop()} />
        {rows === null ? (
          <div className="info-spinner">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="info-body">
            {rows.map((row) => (
              <RateItem key={row.label} left={<b>{row.label}</b>} right={<b>{row.rate}</b>} />
            ))}
          </div>
        )}
      </DiagonalBackdrop>
    </div>
  );
}
