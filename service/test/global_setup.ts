// Once per test run: a PostgreSQL cluster when its binaries are installed. Test files read its URL
// through `inject("postgresAdminUrl")`; "" means none.

import type { TestProject } from "vitest/node";
import { type Cluster, postgresAvailable, startCluster } from "./postgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (postgresAvailable()) cluster = await startCluster();
  project.provide("postgresAdminUrl", cluster?.adminUrl ?? "");
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
