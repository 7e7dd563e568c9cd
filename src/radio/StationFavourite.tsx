import { FavouriteToggle } from "../ui/FavouriteToggle";
import { useHolder } from "../ui/useHolder";
import { useRadioServices } from "./services";
import "./stationFavourite.css";

/** The station page's favourite switch, in a corner of the artwork; out of the way of the open link list. */
export function StationFavourite({ route, hidden }: { route: string; hidden: boolean }) {
  const { stationLists } = useRadioServices();
  const { favourites, loaded } = useHolder(stationLists);
  if (!loaded || hidden) return null;
  const on = favourites.includes(route);
  return (
    <FavouriteToggle
      class="station-favourite icon-button"
      on={on}
      onToggle={() => stationLists.setFavourite(route, !on)}
    />
  );
}
