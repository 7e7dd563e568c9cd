export const SHELF_TEXTS = {
  favourites: "Favourites",
  recent: "Recently played stations",
  share: "Share favourites",
  import: "Import favourites",
  moveHint: "Drag, or use the up and down arrow keys, to change the order",
} as const;

/** What a moved favourite's new place is told as. */
export function placeMessage(title: string, index: number, count: number): string {
  return `${title}: position ${index + 1} of ${count}`;
}
