import type { ScreenProps } from "../core/screenProps";
import type { AboutActivityConfig } from "../core/configTypes";
import { useInfoServices } from "./services";
import { openDeveloperPage } from "./developerPage";
import { roleStyle, screenTheme } from "../ui/theme";
import "./about.css";

const Space = ({ h }: { h: number }) => <div style={{ height: `${h}px`, flex: "none" }} aria-hidden="true" />;
const Flex = ({ weight }: { weight: number }) => <div style={{ flex: `${weight} 1 0px` }} aria-hidden="true" />;

/** The app's versions, title and the developer's other apps; the route table puts it in its page frame. */
export function AboutScreen({ route }: ScreenProps) {
  const { config } = useInfoServices();
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "about_activity") throw new Error(`No about activity at ${route}`);
  return <AboutContent descriptor={descriptor} />;
}

function AboutContent({ descriptor }: { descriptor: AboutActivityConfig }) {
  const { config, urlLauncher } = useInfoServices();
  const theme = screenTheme(descriptor, config);
  const tint = descriptor.backgroundImage ? "rgba(0, 0, 0, 0.451)" : "transparent";
  return (
    <div class="about">
      <div class="about__tint" style={{ background: tint }} />
      <div class="about__scroller">
        <div class="about__column">
          <Space h={32} />
          <div class="about__version" style={{ ...roleStyle(theme, "small", false), color: "var(--c-text-70)" }}>
            {"VERSION " + config.builderVersion + " / " + config.versionName}
          </div>
          <Space h={24} />
          <h2
            class="about__inset"
            dir="auto"
            style={{ margin: 0, ...roleStyle(theme, "title", false), color: "var(--c-text)" }}
          >
            {config.title}
          </h2>
          <Space h={4} />
          <div class="about__inset" dir="auto" style={roleStyle(theme, "next", false)}>
            {descriptor.appsHeading}
          </div>
          <Flex weight={1} />
          <Space h={8} />
          <button
            type="button"
            class="about__button ink"
            onClick={() => {
              void openDeveloperPage(descriptor.storeLink, urlLauncher).catch(() => {});
            }}
          >
            DEVELOPER'S PAGE (AD)
          </button>
          <Space h={16} />
          <div class="about__description" dir="auto" style={roleStyle(theme, "body", false)}>
            {descriptor.description}
          </div>
          <Space h={32} />
          <Flex weight={3} />
          <Flex weight={1} />
          <Space h={8} />
          <Space h={10} />
        </div>
      </div>
    </div>
  );
}
