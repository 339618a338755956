import { fileURLToPath } from "node:url";

/** Tests and the app build read the shared packages from their sources, so no build step sits between. */
export const protocolSource = fileURLToPath(new URL("./protocol/src/index.ts", import.meta.url));
const stateSource = fileURLToPath(new URL("./state/src/index.ts", import.meta.url));
export const sharedAlias = { "@morvani/protocol": protocolSource, "@morvani/state": stateSource };
