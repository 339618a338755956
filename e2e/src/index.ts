export * from "./app_driver.js";
export * from "./phone.js";
export * from "./system.js";
