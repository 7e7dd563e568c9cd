/** Where the preferences plugin's web side keeps a value: localStorage, under its default group's prefix. */
export const WEB_PREFIX = "CapacitorStorage.";
