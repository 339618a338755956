/*
 * Shows the PIN cells, the keypad and a WhatsApp contact, all driven by one SecurityPinState. A
 * key goes to the state's press, which changes the pin and notifies, and the redraw fills the
 * cells. The fourth digit sends the PIN by itself, so there is no submit button; the state then
 * decides where the user goes.
 */
import { useEffect, useState } from "react";
import type { PinArgs } from "../../../config/routes/destination_args";
import { newClient, useAppServices } from "../../app_services";
import { HomeContactWidget } from "../../dashboard/home/components/home_contact_widget";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { backspaceOutline, logoWhatsapp } from "../components/account_icons";
import { AuthPage } from "../components/auth_page";
import { Icon } from "../components/icon";
import { type KeyboardKey, keypadColumns, PIN_LENGTH, SecurityPinState } from "./security_pin_state";
import "./security_pin.css";

/**
 * The backspace key's label is "", so it is drawn as an icon and needs its own aria-label.
 */
function Key({ keyDef, onPress }: { keyDef: KeyboardKey; onPress: (key: KeyboardKey) => void }) {
  return keyDef.kind === 1 ? (
    <button type="button" className="pin-key" onClick={() => onPress(keyDef)}>
      {keyDef.label}
    </button>
  ) : (
    <button type="button" className="pin-key backspace" aria-label="Backspace" onClick={() => onPress(keyDef)}>
      <Icon src={backspaceOutline} light />
    </button>
  );
}

export default function SecurityPinScreen({ args, screen }: ScreenProps<PinArgs>) {
  const services = useAppServices();
  // The count of wrong tries lives in this object, so it must survive redraws; a state built anew
  // on each render would start again at 0.
  const [state] = useState(
    () =>
      new SecurityPinState(args, {
        api: newClient(services),
        prefs: services.prefs,
        store: services.store,
        navigator: services.navigator,
        toasts: services.toasts,
        overlay: services.overlay,
        vibration: services.platform.vibration,
        launcher: services.platform.launcher,
        // The result is true for a right PIN on a withdrawal, and false when a purpose other than
        // "Main" reaches the limit or a lock-out.
        close: (result) => screen.pop(result),
      }),
  );
  useObservable(state);
  // A right PIN opens the home screen.
  useEffect(() => services.navigator.preload("/home"), [services.navigator]);
  const press = (key: KeyboardKey) => void state.press(key);

  // The cells use only the pin's length: with two digits typed, cells 0 and 1 are filled and the
  // label reads "2 of 4 digits entered". In the keypad "back" stands in for the empty backspace
  // label, which makes the third column's key "369back".
  return (
    <AuthPage heading="Security Pin">
      <div className="pin-cells" role="status" aria-label={`${state.pin.length} of ${PIN_LENGTH} digits entered`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
          <span key={i} className={`pin-cell${i < state.pin.length ? " filled" : ""}`} />
        ))}
      </div>
      <div className="pin-keypad">
        {keypadColumns.map((column) => (
          <div className="pin-column" key={column.map((k) => k.label || "back").join("")}>
            {column.map((key) => (
              <Key key={key.label || "back"} keyDef={key} onPress={press} />
            ))}
          </div>
        ))}
      </div>
      <div className="pin-contact">
        <HomeContactWidget text={args.mobile} image={logoWhatsapp} onTap={() => void state.openContact()} />
      </div>
    </AuthPage>
  );
}
