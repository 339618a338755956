import type { ScreenProps } from "../../layout/shell_view";
import { useObservable } from "../../layout/use_state";
import { PlayersView } from "./players_view";

export default function PlayersScreen({ states }: ScreenProps) {
  const shell = useObservable(states.shell);
  return <PlayersView state={states.players} role={shell.session?.operator.role ?? "cashier"} />;
}
