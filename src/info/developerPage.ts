import type { UrlLauncher } from "../platform/urlLauncher";

/**
 * Opens the store link outside the app. A link that cannot be opened ends as an uncaught error
 * of the app, which crash reporting picks up; the screen shows nothing of it.
 */
export async function openDeveloperPage(link: string, launcher: UrlLauncher): Promise<void> {
  if (!(await launcher.canLaunch(link))) {
    const error = new Error(`Could not launch ${link}`);
    setTimeout(() => {
      throw error;
    });
    return;
  }
  await launcher.launchExternal(link);
}
