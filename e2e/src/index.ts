export * from "./app_driver.js";
export * from "./app_worker.js";
export * from "./phone.js";
export * from "./png_size.js";
export * from "./suite.js";
export * from "./system.js";
