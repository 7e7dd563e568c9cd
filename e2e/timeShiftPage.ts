// A station page's time-shift controls and the shared element, as the time-shift flows read them.
import { expect } from "vitest";
import type { Page } from "playwright-core";

export const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
export const playButton = (page: Page) => topPage(page).locator(".play-pause");
export const controls = (page: Page) => topPage(page).getByRole("group", { name: "Time shift" });
export const liveButton = (page: Page) => controls(page).getByRole("button", { name: /^Live/ });
export const back = (page: Page) => controls(page).getByRole("button", { name: "\u221215 s" });
export const forward = (page: Page) => controls(page).getByRole("button", { name: "+15 s" });
export const said = (page: Page) => topPage(page).getByTestId("time-shift").getByRole("status");

/** The station's tile in the dashboard's list of stations (a recent station has a tile of its own too). */
export const stationTile = (page: Page, title: string) =>
  topPage(page).getByRole("list", { name: "Stations", exact: true }).getByRole("button", { name: title, exact: true });

/** Seconds behind live as the "Live" button shows them ("−0:20"); 0 when it shows none. */
export async function shownBehindS(page: Page): Promise<number> {
  if (!(await controls(page).isVisible())) return 0;
  const text = (await liveButton(page).textContent()) ?? "";
  const match = /\u2212(\d+):(\d\d)/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

/** Where the app's audio element plays, in seconds. */
export const audioTime = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null)?.currentTime ?? 0);

/** Waits until the element has played `seconds` more. */
export async function waitPlayed(page: Page, seconds: number): Promise<void> {
  const from = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: seconds * 2_000 + 15_000 }).toBeGreaterThan(from + seconds);
}
