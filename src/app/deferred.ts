// What start-up runs beside or after the first frame and never waits for, in one chunk: the ads and
// the usage client, the analytics' reader, the offline worker with its update prompt.
export { initializeAds } from "../ads/adsInit";
export { UsageClient } from "../telemetry/usageClient";
export { initFirebaseAnalytics } from "../platform/firebaseAnalytics";
export { startUpdates } from "../info/updates";
export { loadAdNetwork } from "./adNetworkChoice";
