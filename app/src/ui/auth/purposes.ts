/** Why the PIN screen is open; it decides where a right PIN and the attempt limit lead. */
export type PinPurpose = "Main" | "Login" | "Withdrawal";

/** Why the code screen is open; it decides where a right code leads. */
export type OtpPurpose = "Register" | "ForgotPassword" | "WithdrawalMethods";

/** The flow's request data handed to the code screen; always holds the mobile number. */
export type OtpData = Readonly<Record<string, string>> & { readonly mobile: string };

export interface PinArgs {
  readonly purpose: PinPurpose;
  /** The number the "Reset PIN" box offers on WhatsApp. */
  readonly mobile: string;
}

export interface OtpArgs {
  readonly data: OtpData;
  readonly purpose: OtpPurpose;
  /** The code the service returned; "" when the service keeps it and checks it itself. */
  readonly expectedCode: string;
}

export interface ResetArgs {
  readonly data: OtpData;
}
