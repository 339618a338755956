import { passwordField, phoneField } from "../../../utils/validation_util";
import { callOutline, lockClosedOutline } from "./account_icons";
import { RoundedTextField } from "./rounded_text_field";

/** The account forms' phone number: digits only, at most 10, "* Required" then "Invalid Phone Number". */
export function PhoneField({ value, onChanged }: { value: string; onChanged: (value: string) => void }) {
  return (
    <RoundedTextField
      hint="Phone"
      prefixIcon={callOutline}
      keyboard="number"
      maxLength={10}
      digitsOnly
      value={value}
      onChanged={onChanged}
      validator={phoneField}
    />
  );
}

/** The login and registration password: hidden with an eye toggle, "* Required" then the minimum length. */
export function PasswordField({ value, onChanged }: { value: string; onChanged: (value: string) => void }) {
  return (
    <RoundedTextField
      hint="Password"
      prefixIcon={lockClosedOutline}
      keyboard="visiblePassword"
      password
      value={value}
      onChanged={onChanged}
      validator={passwordField}
    />
  );
}
