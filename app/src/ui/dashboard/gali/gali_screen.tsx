import type { ScreenProps } from "../../navigation/screen";
import type { FamilyScreenDeps } from "../families/family_screen";
import { FamilyScreenView } from "../families/family_screen_view";
import { GaliScreenState } from "./gali_screen_state";

const create = (deps: FamilyScreenDeps) => new GaliScreenState(deps);

/** Route "/galiDesawar": the Gali Desawar rates, history and chart links, and its games. */
export default function GaliScreen({ screen }: ScreenProps<undefined>) {
  return <FamilyScreenView screen={screen} create={create} />;
}
