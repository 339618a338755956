import type { ScreenProps } from "../../layout/shell_view";
import { ResultsView } from "./results_view";

export default function ResultsScreen({ states }: ScreenProps) {
  return <ResultsView state={states.results} />;
}
