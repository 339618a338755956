// The house's import rules, checked by `npm test` before the tests run (`npm run imports`).
// Known violations that are being worked away live in .dependency-cruiser-known-violations.json;
// anything new fails the check.
const ours = "^(protocol|state|service|app|console|testkit|e2e|bench)/";

// Each entry forbids an import when the importing file matches every condition in `from` and the
// imported one matches every condition in `to`; `pathNot` and `dependencyTypesNot` carve out
// exceptions. So a relative path from bench/ into service/src/ counts as "local" and fails, while
// the same package reached by its alias is also "aliased" and passes. `tsPreCompilationDeps` makes
// type-only imports count too, which is why the kysely rule has to exempt them by name. Rules look
// at direct imports unless they set `reachable`, which follows the whole chain. Paths are regular
// expressions matched from the repository root, so moving a folder means changing its patterns
// here.
module.exports = {
  forbidden: [
    {
      name: "packages-through-entries",
      severity: "error",
      comment: "A package reaches another through its package entry, never by a path into its sources.",
      from: { path: "^(testkit|e2e|console|app)/" },
      to: { path: "^(service|state)/src/", dependencyTypes: ["local"], dependencyTypesNot: ["aliased"] },
    },
    {
      name: "testkit-not-service",
      severity: "error",
      comment:
        "The test kit knows the service only over the wire and as a process; the service's own test harness builds on the kit, never the reverse.",
      from: { path: "^testkit/" },
      to: { path: "^service/" },
    },
    {
      name: "service-not-its-testing",
      severity: "error",
      comment: "The service's sources never reach its test harness, so the build holds no test code.",
      from: { path: "^service/src/" },
      to: { path: "^service/testing/" },
    },
    {
      name: "bench-through-entries",
      severity: "error",
      comment: "The benchmarks and the simulation drive the other packages through their package entries only.",
      from: { path: "^bench/" },
      to: { path: ours, pathNot: "^bench/", dependencyTypes: ["local"], dependencyTypesNot: ["aliased"] },
    },
    {
      name: "nothing-imports-bench",
      severity: "error",
      comment: "The benchmarks sit on top: no package, the service least of all, imports them.",
      from: { pathNot: "^bench/" },
      to: { path: "^bench/" },
    },
    {
      name: "no-circular",
      severity: "error",
      comment: "A circle of imports has no layer order: one of its files must stop importing the others.",
      from: {},
      to: { circular: true },
    },
    {
      name: "routes-not-db",
      severity: "error",
      comment: "Player routes are thin: they call domain modules, which own the database work.",
      from: { path: "^service/src/routes/" },
      to: { path: "^service/src/db/" },
    },
    {
      name: "admin-not-db",
      severity: "error",
      comment: "Admin operations go through domain modules; only repositories are read directly.",
      from: { path: "^service/src/admin/routes/" },
      to: { path: "^service/src/db/", pathNot: "^service/src/db/repositories/" },
    },
    {
      name: "admin-not-query-builder",
      severity: "error",
      comment:
        "The admin side builds no SQL: the query builder is the domain's (service/test/admin_thin.test.ts also refuses a query on ctx.db).",
      from: { path: "^service/src/admin/" },
      to: { path: "(^|/)node_modules/kysely/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "domain-not-http",
      severity: "error",
      comment: "The domain knows nothing of HTTP: no routes, no admin routes, no Fastify.",
      from: { path: "^service/src/domain/" },
      to: { path: ["^service/src/routes/", "^service/src/admin/", "(^|/)node_modules/fastify/"] },
    },
    {
      name: "db-not-domain",
      severity: "error",
      comment: "The database layer sits below the domain.",
      from: { path: "^service/src/db/" },
      to: { path: "^service/src/domain/" },
    },
    {
      name: "protocol-alone",
      severity: "error",
      comment: "The protocol is shared by every package, so it imports none of them.",
      from: { path: "^protocol/src/" },
      to: { path: ours, pathNot: "^protocol/" },
    },
    {
      name: "state-alone",
      severity: "error",
      comment: "The state base is shared by the app and the console, so it imports none of our packages.",
      from: { path: "^state/src/" },
      to: { path: ours, pathNot: "^state/" },
    },
    {
      name: "state-not-view",
      severity: "error",
      comment: "State classes are plain TypeScript: no views, no React, no CSS, so they load and test without a page.",
      from: {
        path: ["^state/src/", "^app/src/.+_state\\.ts$", "^console/src/screens/.+_state\\.ts$", "^console/src/state/"],
      },
      to: { path: ["\\.tsx$", "\\.css$", "(^|/)node_modules/(react|react-dom|@ionic)/"] },
    },
    {
      name: "state-not-react-anywhere",
      severity: "error",
      comment: "Not even through a helper: a state class loads in plain Node without React or the toolkit.",
      from: {
        path: ["^state/src/", "^app/src/.+_state\\.ts$", "^console/src/screens/.+_state\\.ts$", "^console/src/state/"],
      },
      to: { path: "(^|/)node_modules/(react|react-dom|@ionic)/", reachable: true },
    },
    {
      name: "config-not-ui",
      severity: "error",
      comment: "The app's configuration is read by the views, never the other way round.",
      from: { path: "^app/src/config/" },
      to: { path: "^app/src/ui/" },
    },
    {
      name: "clients-not-service",
      severity: "error",
      comment: "The phone app and the console talk to the service over HTTP only.",
      from: { path: "^(app|console)/src/" },
      to: { path: "^service/" },
    },
  ],
  options: {
    doNotFollow: { path: "(^|/)node_modules/" },
    // Our packages' builds; a library's dist/ is its code, which the rules name (kysely, react).
    exclude: { path: ["^[^/]+/dist/", "\\.d\\.ts$"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.imports.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    combinedDependencies: false,
  },
};
