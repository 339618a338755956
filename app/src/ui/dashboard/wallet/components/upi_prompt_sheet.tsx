// The web launchers' questions: the UPI reference after paying in another app, and the sandbox's page
// in a frame that may run its own script and nothing of the app's.

import { IonIcon } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { UpiPrompt, UpiPrompts } from "../../../../platform/upi_prompts";
import { UPI_REFERENCE } from "../../../../platform/upi_web";
import { markAppeared } from "../../../tap_guard";
import { useObservable } from "../../../use_observable";

/**
 * The field keeps digits only, at most 12, so typing "12a4" leaves "124", and Submit stays
 * disabled until `UPI_REFERENCE` accepts the text. The dimmed layer has no tap handler of its own:
 * the player answers through `paid` with the reference or through `notPaid`.
 */
function ReferenceSheet({ prompt }: { prompt: Extract<UpiPrompt, { kind: "reference" }> }) {
  const [reference, setReference] = useState("");
  const ready = UPI_REFERENCE.test(reference);
  return (
    <div className="app-dialog-barrier money-sheet-layer" ref={markAppeared}>
      <section className="money-sheet" role="dialog" aria-modal="true" aria-label="UPI reference">
        <h2>Did the payment go through?</h2>
        <p>
          Enter the 12-digit UPI reference your app showed for ₹{"\u00a0"}
          {prompt.payment.amount} to {prompt.payment.payeeId}.
        </p>
        <input
          className="money-input"
          placeholder="12-digit UPI reference"
          aria-label="12-digit UPI reference"
          inputMode="numeric"
          autoComplete="off"
          maxLength={12}
          value={reference}
          onChange={(event) => setReference(event.currentTarget.value.replace(/\D/g, "").slice(0, 12))}
        />
        <button type="button" className="rounded-action" disabled={!ready} onClick={() => prompt.paid(reference)}>
          Submit
        </button>
        <button type="button" className="money-sheet-secondary" onClick={() => prompt.notPaid()}>
          I did not pay
        </button>
      </section>
    </div>
  );
}

function SandboxFrame({ prompt }: { prompt: Extract<UpiPrompt, { kind: "sandbox" }> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A framed page posts its messages to this window, so the listener sits here and not on the
  // iframe. Without `allow-same-origin` the frame has an opaque origin, which is why the sender is
  // recognised by its window and not by its origin. The cleanup removes the listener on unmount or
  // when the prompt changes, so an old prompt hears nothing more.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the framed page speaks for the payment.
      if (event.source === frame.current?.contentWindow) prompt.posted(event.data);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [prompt]);
  return (
    <div className="upi-sandbox-layer" role="dialog" aria-modal="true" aria-label={prompt.app.name} ref={markAppeared}>
      <button type="button" className="upi-sandbox-close" aria-label="Close" onClick={() => prompt.closed()}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
      <iframe ref={frame} title={prompt.app.name} src={prompt.url} sandbox="allow-scripts" />
    </div>
  );
}

/**
 * Draws whichever question `prompts` holds now and nothing when it holds none. The subscription
 * must come before the early return, since hooks have to run in the same order on each render.
 */
export function UpiPromptSheet({ prompts }: { prompts: UpiPrompts }) {
  useObservable(prompts);
  const prompt = prompts.current;
  if (!prompt) return null;
  return prompt.kind === "reference" ? <ReferenceSheet prompt={prompt} /> : <SandboxFrame prompt={prompt} />;
}
