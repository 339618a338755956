import { type FamilyGamesDeps, FamilyGamesScreen } from "../families/family_screen";
import { starlineTypes } from "./starline_family";

/** The four Starline game types of one game. */
export class StarlineGamesScreenState extends FamilyGamesScreen {
  constructor(deps: FamilyGamesDeps) {
    super(starlineTypes, deps);
  }
}
