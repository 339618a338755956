// How a one-time code reaches the user: the service log, the answer too (development), or a webhook
// that an SMS gateway listens on.

import { type Config, shownUrl } from "../config.js";
import type { Logger } from "./log.js";

export interface OtpSender {
  /** True when codes may appear in answers (development only). */
  readonly echo: boolean;
  /** True when the last code can be read back by the operator (log and echo). */
  readonly readable: boolean;
  send(mobile: string, code: string): Promise<void>;
}

export function otpSender(config: Config, log: Logger): OtpSender {
  const readable = config.otpDelivery !== "webhook";
  if (config.otpDelivery === "webhook") {
    const url = config.otpWebhookUrl as string;
    return {
      echo: false,
      readable,
      async send(mobile, code) {
        const response = await fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mobile, code }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!response.ok)
          throw new Error(`OTP webhook ${shownUrl(url)} answered ${response.status} for mobile ${mobile}`);
      },
    };
  }
  return {
    echo: config.otpDelivery === "echo",
    readable,
    async send(mobile, code) {
      log.info({ otp: { mobile, code } }, `one-time code for ${mobile}: ${code}`);
    },
  };
}
