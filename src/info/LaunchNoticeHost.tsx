import type { ComponentChildren } from "preact";
import type { LaunchNoticeConfig } from "../app/configTypes";

export interface LaunchNoticeHostProps {
  notice: LaunchNoticeConfig | null;
  children: ComponentChildren;
}

/** Lies above every route and shows the launch notice when due (shows nothing yet). */
export function LaunchNoticeHost({ children }: LaunchNoticeHostProps) {
  return <>{children}</>;
}
