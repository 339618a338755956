/*
 * Gives the results view the default export that lazy needs, passing on just the state.
 */
import type { ScreenViewProps } from "../screen";
import type { ResultsState } from "./results_state";
import { ResultsView } from "./results_view";

export default function ResultsScreen({ state }: ScreenViewProps<ResultsState>) {
  return <ResultsView state={state} />;
}
