import { lazy } from "react";
import { defineScreen } from "../screen";
import { TodayState } from "./today_state";

export const todayScreen = defineScreen({
  key: "today",
  label: "Today",
  needs: ["today"],
  state: ({ api, clock, notices }) => new TodayState(api, clock, notices),
  view: lazy(() => import("./today_screen")),
});
