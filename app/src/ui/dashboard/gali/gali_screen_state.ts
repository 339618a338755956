import { FamilyScreen, type FamilyScreenDeps } from "../families/family_screen";
import { galiListing } from "./gali_family";

/** The Gali Desawar list: rates, history and chart links, and the games. */
export class GaliScreenState extends FamilyScreen {
  constructor(deps: FamilyScreenDeps) {
    super(galiListing, deps);
  }
}
