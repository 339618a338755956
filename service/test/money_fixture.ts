// The money tests' fixture lives in the service's testing folder, where the benchmarks reach it too.
export * from "@morvani/service/testing/money";
