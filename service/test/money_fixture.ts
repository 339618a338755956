// The money tests' fixture lives in the test kit, where the benchmarks reach it too.
export * from "@morvani/testkit/money";
