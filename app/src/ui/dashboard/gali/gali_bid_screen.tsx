/*
 * Opens the shared bid view for one Gali game and type from the route's arguments; create stays
 * outside the component, so the view receives the same function on each render.
 */
import type { ScreenProps } from "../../navigation/screen";
import type { GaliBidArgs } from "../families/family_args";
import { FamilyBidView } from "../games/bids/family_bid_view";
import { GaliBidScreenState } from "./gali_bid_screen_state";

const create = (deps: ConstructorParameters<typeof GaliBidScreenState>[0]) => new GaliBidScreenState(deps);

/** The bids of one Gali Desawar game and game type. */
export default function GaliBidScreen({ args, screen }: ScreenProps<GaliBidArgs>) {
  return <FamilyBidView game={args.game} gameType={args.gameType} screen={screen} create={create} />;
}
