// The rules the profile sheets' fields show while typing; "Submit" does not depend on them.
import { emailPattern } from "../../../utils/email_checks";
import { FieldTexts, type FieldValidator, FieldValidators } from "../../../utils/validation_util";

export const PROFILE_EMAIL_TEXT = "Invalid email address";

export const profileNameField: FieldValidator = FieldValidators.required;

export const profileEmailField: FieldValidator = FieldValidators.all(FieldValidators.required, (value) =>
  emailPattern(value) === null ? null : PROFILE_EMAIL_TEXT,
);

export const profilePasswordField: FieldValidator = FieldValidators.all(
  FieldValidators.required,
  FieldValidators.minLength(6, FieldTexts.password),
);
