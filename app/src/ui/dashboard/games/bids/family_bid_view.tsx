// The Starline and Gali Desawar bid screens' view: one digit field inside the shared bid entry.

import { useEffect, useState } from "react";
import { type AppServices, newClient, useAppServices } from "../../../app_services";
import type { ScreenHandle } from "../../../navigation/screen";
import { useObservable } from "../../../use_observable";
import type { BidGame } from "./bid_entry";
import { BidEntryView } from "./bid_entry_view";
import { apiBidServices } from "./bid_services";
import { DigitInput } from "./digit_input";
import type { FamilyBidDeps, FamilyBidScreen } from "./family_bid_screen";

export interface FamilyBidViewProps {
  readonly game: BidGame;
  readonly gameType: string;
  readonly screen: ScreenHandle;
  /** Makes the family's state over the screen's own client. */
  readonly create: (deps: FamilyBidDeps) => FamilyBidScreen;
}

/**
 * Calling this again would build another client, so it belongs in a step that runs once for an
 * opened screen, as the state initialiser below does.
 */
function deps(services: AppServices, game: BidGame, gameType: string): FamilyBidDeps {
  return { game, gameType, services: apiBidServices(newClient(services)), toasts: services.toasts };
}

export function FamilyBidView({ game, gameType, screen, create }: FamilyBidViewProps) {
  const services = useAppServices();
  // Built on mount and then kept, so typed digits and gathered bids survive a redraw. New `game`
  // or `gameType` props on a mounted view do not reach this state.
  const [state] = useState(() => create(deps(services, game, gameType)));
  // The state's fields are plain and mutable, so React cannot see them change; its `notify` calls
  // have to reach the view through this hook.
  useObservable(state);
  // The arrow hands the result of `start` to React as the effect's cleanup; putting the body in
  // braces would drop it.
  useEffect(() => state.start(), [state]);
  return (
    <BidEntryView state={state} title={state.gameType} screen={screen} rowTexts={(index) => state.rowTexts(index)}>
      <DigitInput
        label={state.label}
        value={state.digitInput}
        table={state.digitTable}
        onChange={(text) => state.setDigitInput(text)}
      />
    </BidEntryView>
  );
}
