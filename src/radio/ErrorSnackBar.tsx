import { useEffect, useState } from "preact/hooks";
import type { StationPlayer } from "./stationPlayer";

/** How long one showing of the player's error lasts. */
export const SNACK_BAR_MS = 4000;

/**
 * Shows the player's error for 4 s on every published state while it is in error and active; a
 * later state shows it again, extending the showing rather than stacking copies.
 */
export function ErrorSnackBar({ player }: { player: StationPlayer }) {
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    let hide: ReturnType<typeof setTimeout> | null = null;
    const off = player.subscribe((state) => {
      if (state.playerStatus !== "error" || !state.active) return;
      setMessage(state.error.message);
      if (hide) clearTimeout(hide);
      hide = setTimeout(() => setMessage(null), SNACK_BAR_MS);
    });
    return () => {
      off();
      if (hide) clearTimeout(hide);
    };
  }, [player]);

  return (
    <div class="snack-bar-host" aria-live="polite">
      {message !== null ? (
        <div class="snack-bar" role="status">
          {message}
        </div>
      ) : null}
    </div>
  );
}
