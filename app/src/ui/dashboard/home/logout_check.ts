import { AccountStatus, type DeviceResult, Flag } from "@morvani/protocol";

/**
 * Whether this device must be logged out. With a non-empty device list, a device that is not listed
 * is out, and a listed one is out when either of its flags is on; a blocked account always is.
 */
export function mustLogOut(deviceId: string, devices: readonly DeviceResult[], accountBlockStatus: string): boolean {
  let out = false;
  for (const device of devices) {
    if (device.device_id !== deviceId) {
      out = true;
      continue;
    }
    out = device.logout_status === Flag.on || device.security_pin_status === Flag.on;
    break;
  }
  return out || accountBlockStatus === AccountStatus.blocked;
}
