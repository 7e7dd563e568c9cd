import type { ScreenProps } from "../app/screenProps";
import { useApp } from "../app/AppContext";
import { BannerSlot } from "../ads/BannerSlot";

/** Home screen (a plain list of stations until the tiles land). */
export function DashboardScreen({ route }: ScreenProps) {
  const { config, registry, navigator } = useApp();
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "dashboard_activity") throw new Error(`No dashboard at ${route}`);
  return (
    <section class="page" aria-label="Dashboard page">
      <header class="app-bar">
        <h1>{descriptor.title}</h1>
      </header>
      <ul>
        {descriptor.items.map((item) => {
          const activity = config.activityByRoute(item.activityRoute);
          if (!activity) throw new Error(`Dashboard item names no activity: ${item.activityRoute}`);
          return (
            <li key={item.activityRoute}>
              <button type="button" onClick={() => void registry.openActivity(activity, navigator)}>
                {activity.title}
              </button>
            </li>
          );
        })}
      </ul>
      {descriptor.showBanner ? <BannerSlot descriptor={descriptor} /> : null}
    </section>
  );
}
