/*
 * Gives the settings view the default export that lazy needs, passing on just the state.
 */
import type { ScreenViewProps } from "../screen";
import type { SettingsState } from "./settings_state";
import { SettingsView } from "./settings_view";

export default function SettingsScreen({ state }: ScreenViewProps<SettingsState>) {
  return <SettingsView state={state} />;
}
