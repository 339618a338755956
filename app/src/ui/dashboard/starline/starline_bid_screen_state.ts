import { type FamilyBidDeps, FamilyBidScreen } from "../games/bids/family_bid_screen";
import { starlineBid } from "./starline_family";

/** The Starline bid screen: one digit or pana field, bids for the session "Open". */
export class StarlineBidScreenState extends FamilyBidScreen {
  constructor(deps: FamilyBidDeps) {
    super(starlineBid, deps);
  }
}
