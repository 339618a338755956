import type { BodyOf } from "@morvani/protocol";

/** Why the PIN screen is open; it decides where a right PIN and the attempt limit lead. */
export type PinPurpose = "Main" | "Login" | "Withdrawal";

/** Why the code screen is open; it decides where a right code leads ("WithdrawalMethods": back, with the code). */
export type OtpPurpose = "Register" | "ForgotPassword" | "WithdrawalMethods";

export interface PinArgs {
  readonly purpose: PinPurpose;
  /** The number the "Reset PIN" box offers on WhatsApp. */
  readonly mobile: string;
}

/** The registration as the form built it; the typed code is added when it is sent. */
export type RegistrationData = Omit<BodyOf<"registerUser">, "otp">;

/** The flow's request data; every flow's data holds the mobile number. */
export type OtpArgs = (
  | { readonly purpose: "Register"; readonly data: RegistrationData }
  | { readonly purpose: "ForgotPassword"; readonly data: { readonly mobile: string } }
  | { readonly purpose: "WithdrawalMethods"; readonly data: BodyOf<"resendOtp"> }
) & {
  /** The code the service returned; "" when the service keeps it and checks it itself. */
  readonly expectedCode: string;
};

export interface ResetArgs {
  /** The mobile number and the code that confirmed it. */
  readonly data: { readonly mobile: string; readonly otp: string };
}
