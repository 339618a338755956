import type { ScreenProps } from "../../layout/shell_view";
import { SettingsView } from "./settings_view";

export default function SettingsScreen({ states }: ScreenProps) {
  return <SettingsView state={states.settings} />;
}
