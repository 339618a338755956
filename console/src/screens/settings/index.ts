/*
 * Defines the Settings screen, giving its state the API client and the notices, with the view
 * loaded lazily.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { SettingsState } from "./settings_state";

export const settingsScreen = defineScreen({
  key: "settings",
  label: "Settings",
  needs: ["settings.list"],
  state: ({ api, notices }) => new SettingsState(api, notices),
  view: lazy(() => import("./settings_screen")),
});
