// What the once-per-run setup hands to the test files.

declare module "vitest" {
  export interface ProvidedContext {
    /** URL of the run's PostgreSQL maintenance database; "" when the run has none. */
    postgresAdminUrl: string;
  }
}

export const POSTGRES_ADMIN_URL = "postgresAdminUrl" as const;
