// Users made the way a person makes them: mobile check, one-time code, registration, login.

import { lastCode } from "./codes.js";
import type { ServiceWire } from "./wire.js";

let mobileCounter = 0;
/** A 10-digit mobile not used before in this test process. */
export function newMobile(): string {
  mobileCounter += 1;
  return `7${String(process.pid % 1000).padStart(3, "0")}${String(mobileCounter).padStart(6, "0")}`;
}

export interface RegisteredUser {
  mobile: string;
  password: string;
  pin: string;
  token: string;
  deviceId: string;
}

/** Registers a new user through the API (mobile check, code, registration) and logs in. */
export async function registerAndLogin(
  wire: ServiceWire,
  user: Partial<Omit<RegisteredUser, "token">> & { name?: string } = {},
): Promise<RegisteredUser> {
  const mobile = user.mobile ?? newMobile();
  const password = user.password ?? "secret12";
  const pin = user.pin ?? "4321";
  const deviceId = user.deviceId ?? "device-1";
  const check = await wire.call("checkMobile", { mobile });
  if (String(check.status) !== "true") throw new Error(`checkMobile ${mobile}: ${check.msg}`);
  const otp = await lastCode(wire, mobile);
  const registered = await wire.call("registerUser", {
    name: user.name ?? "Test User",
    mobile,
    email: "",
    password,
    security_pin: pin,
    otp,
  });
  if (String(registered.status) !== "true") throw new Error(`registerUser ${mobile}: ${registered.msg}`);
  const token = await login(wire, mobile, password, deviceId);
  return { mobile, password, pin, token, deviceId };
}

/** Logs in and answers the login token. */
export async function login(
  wire: ServiceWire,
  mobile: string,
  password: string,
  deviceId = "device-1",
): Promise<string> {
  const answer = await wire.call("loginUser", { mobile, password, device_id: deviceId });
  if (answer.status !== true) throw new Error(`loginUser ${mobile}: ${answer.msg}`);
  return answer.unique_token;
}
