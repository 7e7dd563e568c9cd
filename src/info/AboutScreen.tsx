import type { ScreenProps } from "../app/screenProps";
import { useApp } from "../app/AppContext";
import { PageFrame } from "../navigation/PageFrame";

/** The about page (placeholder until the full screen lands). */
export function AboutScreen({ route }: ScreenProps) {
  const { config } = useApp();
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "about_activity") throw new Error(`No about activity at ${route}`);
  return (
    <PageFrame descriptor={descriptor}>
      <p>{`VERSION ${config.builderVersion} / ${config.versionName}`}</p>
    </PageFrame>
  );
}
