import { DEFAULT_PREFIX, DEFAULT_SHIFT, Encrypt } from "@morvani/protocol";

function wholeSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name}: expected a whole number, got ${JSON.stringify(text)}`);
  return value;
}

/** The app-key routine with the build's prefix and shift, which must match the service's APP_KEY_PREFIX/APP_KEY_SHIFT. */
export function configuredEncrypt(): Encrypt {
  const env = import.meta.env ?? {};
  return new Encrypt(
    wholeSetting("VITE_APP_KEY_PREFIX", env.VITE_APP_KEY_PREFIX, DEFAULT_PREFIX),
    wholeSetting("VITE_APP_KEY_SHIFT", env.VITE_APP_KEY_SHIFT, DEFAULT_SHIFT),
  );
}
