/** The unscrambled app key every request carries; set once by the splash screen. */
export const Apis: { appKey: string } = { appKey: "" };
