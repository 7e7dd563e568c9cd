import type {
  ActivityConfig,
  ActivityKind,
  AppSettings,
  LaunchNoticeConfig,
  LaunchNoticeFile,
  RawAppConfig,
} from "./configTypes";

/** The app's configuration record: built once at start-up, never changed, shared by reference. */
export interface AppConfig extends Readonly<AppSettings> {
  /** The first activity whose route equals the given one. */
  activityByRoute(route: string): ActivityConfig | undefined;
}

/** A notice written in the file (a test's, say) is served from a data: address, as the build serves it from a file. */
function noticeOf(notice: LaunchNoticeConfig | LaunchNoticeFile | null): LaunchNoticeConfig | null {
  if (!notice || !("body" in notice)) return notice;
  return { title: notice.title, bodyUrl: `data:text/html;charset=utf-8;base64,${notice.body}` };
}

export function buildAppConfig(raw: AppSettings | RawAppConfig): AppConfig {
  const record: AppConfig = {
    ...raw,
    launchNotice: noticeOf(raw.launchNotice),
    activityByRoute(route: string) {
      return raw.activities.find((a) => a.route === route);
    },
  };
  return Object.freeze(record);
}

/** The kind name used in hints and reports; unknown kinds count as the about kind. */
export function activityKindName(kind: string): ActivityKind {
  switch (kind) {
    case "radio_activity":
    case "ecommerce_product_activity":
    case "dashboard_activity":
      return kind;
    default:
      return "about_activity";
  }
}
