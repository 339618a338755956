import { type FamilyGamesDeps, FamilyGamesScreen } from "../families/family_screen";
import { galiTypes } from "./gali_family";

/** The three Gali Desawar game types of one game. */
export class GaliGamesScreenState extends FamilyGamesScreen {
  constructor(deps: FamilyGamesDeps) {
    super(galiTypes, deps);
  }
}
