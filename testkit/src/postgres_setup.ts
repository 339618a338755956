// Once per test run: a PostgreSQL cluster when its binaries are installed. Test files read its URL
// through `inject(POSTGRES_ADMIN_URL)`; "" means none.

import type { TestProject } from "vitest/node";
import { type Cluster, postgresAvailable, startCluster } from "./postgres.js";
import { POSTGRES_ADMIN_URL } from "./provided.js";

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (postgresAvailable()) cluster = await startCluster();
  project.provide(POSTGRES_ADMIN_URL, cluster?.adminUrl ?? "");
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
