/*
 * Hands state and role to PlayersView, as the default export that lazy needs.
 */
import type { ScreenViewProps } from "../screen";
import type { PlayersState } from "./players_state";
import { PlayersView } from "./players_view";

export default function PlayersScreen({ state, role }: ScreenViewProps<PlayersState>) {
  return <PlayersView state={state} role={role} />;
}
