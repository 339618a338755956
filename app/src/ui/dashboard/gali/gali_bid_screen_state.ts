import { type FamilyBidDeps, FamilyBidScreen } from "../games/bids/family_bid_screen";
import { galiBid } from "./gali_family";

/** The Gali Desawar bid screen: one digit or jodi field, bids for the session "Open". */
export class GaliBidScreenState extends FamilyBidScreen {
  constructor(deps: FamilyBidDeps) {
    super(galiBid, deps);
  }
}
