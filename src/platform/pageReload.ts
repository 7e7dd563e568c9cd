/** Starts the app again from its first screen: the only way to fetch code a failed import left behind. */
export function reloadPage(): void {
  window.location.reload();
}
