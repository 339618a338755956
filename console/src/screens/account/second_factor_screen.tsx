import type { ScreenViewProps } from "../screen";
import type { SecondFactorState } from "./second_factor_state";
import { SecondFactorView } from "./second_factor_view";

export default function SecondFactorScreen({ state, go }: ScreenViewProps<SecondFactorState>) {
  // Once set up: on to the role's first screen (the bare address names none).
  return <SecondFactorView state={state} onDone={() => go.open("")} />;
}
