// Short toasts at the bottom of the screen, no action.

/** What state classes receive to report outcomes. */
export interface Toasts {
  successToast(text: string): void;
  warningToast(text: string): void;
  errorToast(text: string): void;
  /** The platform's default look: white on black. */
  plainToast(text: string): void;
}

export type ToastStyle = "success" | "warning" | "error" | "plain";

export interface ToastLook {
  readonly background: string;
  readonly color: string;
}

export const toastLooks: Record<ToastStyle, ToastLook> = {
  success: { background: "#69F0AE", color: "#000000" },
  warning: { background: "#FF5252", color: "#000000" },
  error: { background: "#FF5252", color: "#000000" },
  plain: { background: "#000000", color: "#FFFFFF" },
};

/** Draws a toast; the app root installs the toolkit's, tests a recorder. */
export type ToastPresenter = (text: string, style: ToastStyle) => void;

let presenter: ToastPresenter = (text, style) => console.info(`[toast ${style}] ${text}`);

export const ToastUtils = {
  use(next: ToastPresenter): void {
    presenter = next;
  },
  successToast(text: string): void {
    presenter(text, "success");
  },
  warningToast(text: string): void {
    presenter(text, "warning");
  },
  errorToast(text: string): void {
    presenter(text, "error");
  },
  plainToast(text: string): void {
    presenter(text, "plain");
  },
};

/** `ToastUtils` as a value that can be handed to a state class. */
export const appToasts: Toasts = {
  successToast: (text) => ToastUtils.successToast(text),
  warningToast: (text) => ToastUtils.warningToast(text),
  errorToast: (text) => ToastUtils.errorToast(text),
  plainToast: (text) => ToastUtils.plainToast(text),
};

/** Keeps every toast for assertions. */
export class RecordingToasts implements Toasts {
  readonly shown: { text: string; style: ToastStyle }[] = [];

  successToast(text: string): void {
    this.shown.push({ text, style: "success" });
  }

  warningToast(text: string): void {
    this.shown.push({ text, style: "warning" });
  }

  errorToast(text: string): void {
    this.shown.push({ text, style: "error" });
  }

  plainToast(text: string): void {
    this.shown.push({ text, style: "plain" });
  }

  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }

  get last(): { text: string; style: ToastStyle } | undefined {
    return this.shown.at(-1);
  }
}
