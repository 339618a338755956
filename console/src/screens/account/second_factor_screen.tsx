import type { ScreenProps } from "../../layout/shell_view";
import { useObservable } from "../../layout/use_state";
import { SecondFactorView } from "./second_factor_view";

export default function SecondFactorScreen({ states }: ScreenProps) {
  const shell = useObservable(states.shell);
  return (
    <SecondFactorView
      state={states.secondFactor}
      required={shell.session?.must_set_up_2fa === true}
      onDone={() => void states.shell.secondFactorSetUp()}
    />
  );
}
