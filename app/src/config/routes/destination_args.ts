// What the destinations that take arguments are opened with. Types only, over the protocol's records,
// so every layer can name them without reaching for a view.
import type { BodyOf, GaliGameObject, GameObject, StarlineGameObject } from "@morvani/protocol";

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

export interface GamesArgs {
  readonly game: GameObject;
}

export interface BidArgs {
  readonly game: GameObject;
  readonly gameType: string;
}

export interface WebViewArgs {
  readonly url: string;
  readonly title: string;
}

/** The history screen is given the family text: "Starline", "Gali", or any other for the main games. */
export interface HistoryArgs {
  readonly family: string;
}

/** The withdrawal limits as texts; the "/withdraw" route passes none, so the screen reads them as "". */
export interface WithdrawArgs {
  readonly minimum: string;
  readonly maximum: string;
}

/** Where add money was opened: it decides where its back action leads. The "/addMoney" route means "wallet". */
export interface AddMoneyArgs {
  readonly origin: "home" | "wallet";
}

/** The two families of games besides the main ones, drawn by the same screens over their own data. */
export type FamilyName = "starline" | "gali";

/** Given by the destination itself: which family's data the shared screen draws. */
export interface FamilyOf {
  readonly family: FamilyName;
}

export interface StarlineGamesArgs {
  readonly game: StarlineGameObject;
}

export interface StarlineBidArgs extends StarlineGamesArgs {
  readonly gameType: string;
}

export interface GaliGamesArgs {
  readonly game: GaliGameObject;
}

export interface GaliBidArgs extends GaliGamesArgs {
  readonly gameType: string;
}
