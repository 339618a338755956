import type { ScreenViewProps } from "../screen";
import type { TodayState } from "./today_state";
import { TodayView } from "./today_view";

export default function TodayScreen({ state, go }: ScreenViewProps<TodayState>) {
  return <TodayView state={state} go={go} />;
}
