// The account forms' text field: rounded, optional leading icon, optional eye toggle, live error text.

import { useState } from "react";
import type { FieldValidator } from "../../../utils/validation_util";
import { enterMovesOn } from "../../enter_key";
import { eyeOffOutline, eyeOutline } from "./account_icons";
import { Icon } from "./icon";
import "./rounded.css";

export type KeyboardKind = "text" | "number" | "email" | "visiblePassword";

export interface RoundedTextFieldProps {
  readonly hint: string;
  readonly prefixIcon?: string;
  readonly keyboard?: KeyboardKind;
  readonly onChanged: (value: string) => void;
  readonly validator?: FieldValidator;
  /** Characters accepted; 0 = no limit. */
  readonly maxLength?: number;
  readonly capitalisation?: "none" | "sentences";
  readonly initialValue?: string;
  readonly value?: string;
  readonly password?: boolean;
  readonly textColor?: string;
  readonly digitsOnly?: boolean;
}

const inputMode = { text: "text", number: "numeric", email: "email", visiblePassword: "text" } as const;

export function RoundedTextField(props: RoundedTextFieldProps) {
  const {
    hint,
    prefixIcon,
    keyboard = "text",
    onChanged,
    validator,
    maxLength = 0,
    capitalisation = "none",
    initialValue = "",
    password = false,
    textColor = "#000000",
    digitsOnly = false,
  } = props;
  const [hidden, setHidden] = useState(true);
  const [own, setOwn] = useState(initialValue);
  const value = props.value ?? own;
  const error = validator?.(value) ?? null;

  const change = (raw: string) => {
    let next = digitsOnly ? raw.replace(/[^0-9]/g, "") : raw;
    if (maxLength > 0) next = next.slice(0, maxLength);
    setOwn(next);
    onChanged(next);
  };

  return (
    <div className="rounded-field">
      <div className="rounded-field-box" style={{ color: textColor }}>
        {prefixIcon ? <Icon src={prefixIcon} className="rounded-field-icon" /> : null}
        <input
          placeholder={hint}
          aria-label={hint}
          value={value}
          type={password && hidden ? "password" : keyboard === "email" ? "email" : "text"}
          inputMode={inputMode[keyboard]}
          autoCapitalize={capitalisation === "sentences" ? "sentences" : "off"}
          autoComplete="off"
          maxLength={maxLength > 0 ? maxLength : undefined}
          style={{ color: textColor }}
          onChange={(event) => change(event.currentTarget.value)}
          onKeyDown={enterMovesOn}
          aria-invalid={error !== null}
        />
        {password ? (
          <button
            type="button"
            className="rounded-field-eye"
            aria-label={hidden ? `Show ${hint}` : `Hide ${hint}`}
            onClick={() => setHidden((h) => !h)}
          >
            <Icon src={hidden ? eyeOffOutline : eyeOutline} />
          </button>
        ) : null}
      </div>
      <div className="rounded-field-error">{error ?? ""}</div>
    </div>
  );
}
