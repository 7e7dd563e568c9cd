import type { ScreenProps } from "../app/screenProps";
import { useApp } from "../app/AppContext";
import { PageFrame } from "../navigation/PageFrame";

/** The page of one radio station (placeholder until the player lands). */
export function RadioScreen({ route }: ScreenProps) {
  const { config } = useApp();
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "radio_activity") throw new Error(`No radio activity at ${route}`);
  return (
    <PageFrame descriptor={descriptor}>
      <p>{descriptor.title}</p>
    </PageFrame>
  );
}
