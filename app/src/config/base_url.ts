/** Ends with "/" so every catalogue path, with or without its leading slash, joins to one slash. */
export function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The service's base URL: a build setting for native builds, else the page's own origin. */
export function configuredBaseUrl(): string {
  const setting = import.meta.env?.VITE_BASE_URL;
  if (setting) return withTrailingSlash(setting);
  return withTrailingSlash(globalThis.location?.origin ?? "http://127.0.0.1/");
}
