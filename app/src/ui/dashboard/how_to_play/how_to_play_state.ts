// The service's instructions as plain text, and the link to the instruction video.

import { Observable } from "@morvani/state";
import type { Launcher } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { Toasts } from "../../../utils/toast_utils";

export const UNABLE_TO_OPEN_LINK = "Unable to open link!";

/** Every "<" up to the next ">" goes, across lines; entities and line breaks stay as they are. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}

export interface HowToPlayDeps {
  readonly store: Pick<ApiHelper, "howToPlay" | "getHowToPlayData" | "subscribe">;
  readonly launcher: Pick<Launcher, "canOpen" | "open">;
  readonly toasts: Pick<Toasts, "warningToast">;
}

export class HowToPlayState extends Observable {
  constructor(private readonly deps: HowToPlayDeps) {
    super();
  }

  /** Opening the screen: redraws on every store announcement and asks for the record. */
  start(): { stop: () => void; loaded: Promise<unknown> } {
    const stop = this.deps.store.subscribe(() => this.notify());
    return { stop, loaded: this.deps.store.getHowToPlayData() };
  }

  /** A spinner until an answer with a true `status` has arrived. */
  get ready(): boolean {
    return this.deps.store.howToPlay.status;
  }

  /** The first entry's instructions as plain text; empty when the service lists none. */
  get instructions(): string {
    return removeAllHtmlTags(this.deps.store.howToPlay.content[0]?.how_to_play_content ?? "");
  }

  get videoLink(): string {
    return this.deps.store.howToPlay.content[0]?.video_link ?? "";
  }

  async openVideo(): Promise<void> {
    const { launcher, toasts } = this.deps;
    const url = this.videoLink;
    if (url !== "" && (await launcher.canOpen(url))) await launcher.open(url);
    else toasts.warningToast(UNABLE_TO_OPEN_LINK);
  }
}
