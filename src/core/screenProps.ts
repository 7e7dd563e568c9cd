/** What the route table hands every screen. */
export interface ScreenProps {
  /** The route the page was opened with; the screen looks its descriptor up by it. */
  readonly route: string;
  /** The page is the top of the stack (shown); pages below stay alive but hidden. */
  readonly isTop: boolean;
}
