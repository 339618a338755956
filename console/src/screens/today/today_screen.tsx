import type { ScreenProps } from "../../layout/shell_view";
import { TodayView } from "./today_view";

export default function TodayScreen({ states, open }: ScreenProps) {
  return <TodayView state={states.today} open={open} />;
}
