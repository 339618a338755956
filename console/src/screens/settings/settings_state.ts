// Settings and switches: every setting the service knows, in groups, each edited as text and saved on
// its own. The service validates; its refusal is shown beside the setting, and the stored value stays.

import type { Setting } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, failureText, type Notices, ScreenState } from "../../state/screen_state";

export interface SettingGroup {
  title: string;
  prefix: string;
}

export const SETTING_GROUPS: readonly SettingGroup[] = [
  { title: "Switches", prefix: "switch." },
  { title: "App versions", prefix: "app." },
  { title: "Contacts", prefix: "contact." },
  { title: "Content", prefix: "content." },
  { title: "Money", prefix: "money." },
  { title: "Games", prefix: "games." },
  { title: "Logins and limits", prefix: "" },
];

/** On/off switches take "1" or "0"; everything else is typed text. */
export const isSwitch = (setting: Setting): boolean =>
  setting.key.startsWith("switch.") && (setting.value === "0" || setting.value === "1");

export interface SettingsView extends Busy {
  settings: Setting[];
  drafts: Record<string, string>;
  refusals: Record<string, string>;
  saving: string | null;
}

export class SettingsState extends ScreenState<SettingsView> {
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
  ) {
    super({ busy: false, error: null, settings: [], drafts: {}, refusals: {}, saving: null });
  }

  async load(): Promise<void> {
    const settings = await this.attempt(() => this.api.call("settings.list", {}));
    if (settings) this.update({ settings, drafts: {}, refusals: {} });
  }

  /** Each setting in the first group whose prefix it has; the last group takes the rest. */
  get groups(): { group: SettingGroup; settings: Setting[] }[] {
    const placed = new Set<string>();
    return SETTING_GROUPS.map((group) => {
      const settings = this.state.settings.filter((s) => !placed.has(s.key) && s.key.startsWith(group.prefix));
      for (const s of settings) placed.add(s.key);
      return { group, settings };
    }).filter((entry) => entry.settings.length > 0);
  }

  valueFor(key: string): string {
    return this.state.drafts[key] ?? this.state.settings.find((s) => s.key === key)?.value ?? "";
  }

  edit(key: string, value: string): void {
    const { [key]: _, ...refusals } = this.state.refusals;
    this.update({ drafts: { ...this.state.drafts, [key]: value }, refusals });
  }

  changed(key: string): boolean {
    const draft = this.state.drafts[key];
    return draft !== undefined && draft !== this.state.settings.find((s) => s.key === key)?.value;
  }

  revert(key: string): void {
    const { [key]: _, ...drafts } = this.state.drafts;
    const { [key]: __, ...refusals } = this.state.refusals;
    this.update({ drafts, refusals });
  }

  async toggle(key: string, on: boolean): Promise<void> {
    this.edit(key, on ? "1" : "0");
    await this.save(key);
  }

  async save(key: string): Promise<void> {
    if (this.state.saving) return;
    const value = this.valueFor(key);
    this.update({ saving: key });
    try {
      const saved = await this.api.call("settings.set", { key, value });
      const { [key]: _, ...drafts } = this.state.drafts;
      this.update({
        saving: null,
        drafts,
        settings: this.state.settings.map((s) => (s.key === key ? saved : s)),
      });
      this.notices.success(`${key} = ${saved.value}`);
    } catch (error) {
      // The draft is dropped for a switch so it shows the stored state, and kept for text to be fixed.
      const setting = this.state.settings.find((s) => s.key === key);
      const drafts = { ...this.state.drafts };
      if (setting && isSwitch(setting)) delete drafts[key];
      this.update({ saving: null, drafts, refusals: { ...this.state.refusals, [key]: failureText(error) } });
    }
  }
}

/** What turning a switch will do, for the operator to confirm: its key and what "1" means. */
export function switchQuestion(setting: Setting, on: boolean): string {
  const meaning = setting.description.replace(/^1 = /, "");
  return on ? `Turn ${setting.key} on: ${meaning}` : `Turn ${setting.key} off: no longer ${meaning}`;
}
