export * from "./app_driver.js";
export * from "./phone.js";
export * from "./suite.js";
export * from "./system.js";
