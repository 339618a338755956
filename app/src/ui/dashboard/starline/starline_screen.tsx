import type { ScreenProps } from "../../navigation/screen";
import type { FamilyScreenDeps } from "../families/family_screen";
import { FamilyScreenView } from "../families/family_screen_view";
import { StarlineScreenState } from "./starline_screen_state";

const create = (deps: FamilyScreenDeps) => new StarlineScreenState(deps);

/** Route "/starline": the Starline rates, history and chart links, and the Starline games. */
export default function StarlineScreen({ screen }: ScreenProps<undefined>) {
  return <FamilyScreenView screen={screen} create={create} />;
}
