import { fileURLToPath } from "node:url";

/** Tests and the app build read the protocol package from its sources, so no build step sits between. */
export const protocolSource = fileURLToPath(new URL("./protocol/src/index.ts", import.meta.url));
export const sharedAlias = { "@morvani/protocol": protocolSource };
