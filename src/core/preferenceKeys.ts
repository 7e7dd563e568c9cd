/** Every key the app stores, with its value type in the store's readers. Nothing else is written. */
export const PREFERENCE_KEYS = {
  rateAppMinimumDate: "rateApp_minimumDate",
  rateAppLaunches: "rateApp_launches",
  rateAppDoNotOpenAgain: "rateApp_doNotOpenAgain",
  launchNoticeShown: "launchNoticeShown",
  firebaseAnalyticsEnabled: "FIREBASE_ANALYTICS_ENABLED",
  /** Text: the route of the station last started, offered again on the next start. */
  lastStationRoute: "lastStation_route",
  /** Integer: the index of that station's link that was playing. */
  lastStationLink: "lastStation_link",
  /** Text: the songs heard, newest first, as JSON { songs: [{ title, station, route, heardAt }], titled }. */
  songHistory: "songHistory",
  /** Text: the listener's favourite stations' routes, in the listener's order, as a JSON array. */
  favouriteStations: "favouriteStations",
  /** Text: the routes of the last stations that sounded, newest first, as a JSON array. */
  recentStations: "recentStations",
} as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];
