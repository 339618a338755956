// The spinner the app root lays over every screen; `show` and `dismiss` from anywhere.
import { Observable } from "@morvani/state";

export interface Overlay {
  show(): void;
  dismiss(): void;
}

class LoadingOverlayModel extends Observable implements Overlay {
  visible = false;

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.notify();
  }

  dismiss(): void {
    if (!this.visible) return;
    this.visible = false;
    this.notify();
  }
}

export const loadingOverlay = new LoadingOverlayModel();

/** Records show/dismiss for state-class tests. */
export class TestOverlay implements Overlay {
  visible = false;
  shows = 0;

  show(): void {
    this.visible = true;
    this.shows += 1;
  }

  dismiss(): void {
    this.visible = false;
  }
}
