import { FamilyScreen, type FamilyScreenDeps } from "../families/family_screen";
import { starlineListing } from "./starline_family";

/** The Starline list: rates, history and chart links, and the games. */
export class StarlineScreenState extends FamilyScreen {
  constructor(deps: FamilyScreenDeps) {
    super(starlineListing, deps);
  }
}
