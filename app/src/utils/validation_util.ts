// The rules the forms run on submit: each shows its own warning toast on failure; the caller only stops.
// Beside them, the field validators that only mark a field while typing. The e-mail checks are in
// `email_checks.ts`.
import { appToasts, type Toasts } from "./toast_utils";

/**
 * The test table spells these texts out instead of importing them, so a changed wording has to be
 * changed there as well.
 */
export const ValidationTexts = {
  fillAll: "Please fill all required fields",
  phone: "Please enter a valid Phone Number",
  password: "Password should be atleast 6 digits long",
  mpin: "Mpin must be 4 digits long",
  email: "Please enter a valid email address",
  enterValidAmount: "Enter a valid amount",
  minimumAmount: (minimum: number) => `Minimum amount should be ${minimum}`,
  maximumAmount: (maximum: number) => `Maximum amount can be only ${maximum}`,
} as const;

/**
 * The literal return type false lets a rule end in `check || fail(...)`: the right side runs only
 * when the check failed, so a passing rule shows no toast.
 */
const fail = (toasts: Toasts, text: string): false => {
  toasts.warningToast(text);
  return false;
};

/**
 * An empty value passes, leaving its report to the not-empty rules, so one empty field does not
 * raise two warnings. There is no upper bound and no look at the characters: 11 digits satisfy n =
 * 10.
 */
const atLeast = (value: string, n: number) => value === "" || value.length >= n;

/**
 * Callers may omit `toasts` to use the app's own; tests pass a recorder in its place.
 */
export const Validation = {
  checkIsNotEmptyLogin(mobile: string, password: string, toasts: Toasts = appToasts): boolean {
    return (mobile !== "" && password !== "") || fail(toasts, ValidationTexts.fillAll);
  },
  checkIsNotEmpty(mobile: string, name: string, password: string, pin: string, toasts: Toasts = appToasts): boolean {
    // One toast is shown however many of the four are empty. Only "" counts as empty; a blank
    // passes.
    return [mobile, name, password, pin].every((v) => v !== "") || fail(toasts, ValidationTexts.fillAll);
  },
  validateMobile(mobile: string, toasts: Toasts = appToasts): boolean {
    return atLeast(mobile, 10) || fail(toasts, ValidationTexts.phone);
  },
  validatePassword(password: string, toasts: Toasts = appToasts): boolean {
    return atLeast(password, 6) || fail(toasts, ValidationTexts.password);
  },
  validateMpin(pin: string, toasts: Toasts = appToasts): boolean {
    return atLeast(pin, 4) || fail(toasts, ValidationTexts.mpin);
  },
  validateTransfarAmount(minimum: number, maximum: number, amount: number, toasts: Toasts = appToasts): boolean {
    // Both bounds are inclusive, and the range is checked before zero. With a minimum of 100, an
    // amount of 0 gets the minimum text; the zero text appears only when the range admits 0, as
    // with 0 to 5000.
    if (amount < minimum) return fail(toasts, ValidationTexts.minimumAmount(minimum));
    if (amount > maximum) return fail(toasts, ValidationTexts.maximumAmount(maximum));
    if (amount === 0) return fail(toasts, ValidationTexts.enterValidAmount);
    return true;
  },
};

/** Returns the error text shown under a field, or null. */
export type FieldValidator = (value: string) => string | null;

export const FieldTexts = {
  required: "* Required",
  phone: "Invalid Phone Number",
  password: "Minimum password should be atleast 6 digits long",
  pin: "Security Pin should be 4 digits long",
  email: "Invalid E-mail address",
  passwordsDiffer: "New and Confirm password must be same",
} as const;

export const FieldValidators = {
  required: ((value) => (value === "" ? FieldTexts.required : null)) as FieldValidator,
  // Unlike the submit rules, this one finds "" too short, so `required` has to come before it for
  // an empty field to read "* Required".
  minLength:
    (n: number, text: string): FieldValidator =>
    (value) =>
      value.length < n ? text : null,
  // `other` is called on every check, so an edit to the first password is seen without building a
  // new validator.
  match:
    (other: () => string): FieldValidator =>
    (value) =>
      value !== other() ? FieldTexts.passwordsDiffer : null,
  /** The first failing validator's text. */
  all:
    (...validators: FieldValidator[]): FieldValidator =>
    (value) => {
      // Argument order decides which text is shown, and later validators are not run after a
      // failure.
      for (const validator of validators) {
        const error = validator(value);
        if (error !== null) return error;
      }
      return null;
    },
};

/**
 * "" gives the required text, "98765" (5 < 10) the phone text, and ten characters give null.
 */
export const phoneField = FieldValidators.all(
  FieldValidators.required,
  FieldValidators.minLength(10, FieldTexts.phone),
);
export const passwordField = FieldValidators.all(
  FieldValidators.required,
  FieldValidators.minLength(6, FieldTexts.password),
);
export const pinField = FieldValidators.all(FieldValidators.required, FieldValidators.minLength(4, FieldTexts.pin));
