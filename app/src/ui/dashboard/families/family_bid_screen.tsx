// The bids of one Starline or Gali Desawar game and game type, over the family's row.
import type { FamilyOf, StarlineBidArgs } from "../../../config/routes/destination_args";
import type { ScreenProps } from "../../navigation/screen";
import { type FamilyBidDeps, FamilyBidScreen } from "../games/bids/family_bid_screen";
import { FamilyBidView } from "../games/bids/family_bid_view";
import { families } from "./families";

export default function FamilyBidEntryScreen({ args, screen }: ScreenProps<StarlineBidArgs & FamilyOf>) {
  const create = (deps: FamilyBidDeps) => new FamilyBidScreen(families[args.family].bid, deps);
  return <FamilyBidView game={args.game} gameType={args.gameType} screen={screen} create={create} />;
}
