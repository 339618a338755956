/*
 * Hands the route's game and game type to the shared family bid view, along with a factory that
 * builds the Starline state from the dependencies it is given.
 */
import type { ScreenProps } from "../../navigation/screen";
import type { StarlineBidArgs } from "../families/family_args";
import { FamilyBidView } from "../games/bids/family_bid_view";
import { StarlineBidScreenState } from "./starline_bid_screen_state";

const create = (deps: ConstructorParameters<typeof StarlineBidScreenState>[0]) => new StarlineBidScreenState(deps);

/** The bids of one Starline game and game type. */
export default function StarlineBidScreen({ args, screen }: ScreenProps<StarlineBidArgs>) {
  return <FamilyBidView game={args.game} gameType={args.gameType} screen={screen} create={create} />;
}
