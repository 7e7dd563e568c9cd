import type { VNode } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { browserTextSharing, type TextSharing } from "../platform/textSharing";
import { useHolder } from "../ui/useHolder";
import { Icon, ICON } from "./icons";
import { useRadioServices } from "./services";
import { useFocusTrap } from "../ui/focusTrap";
import type { SongEntry } from "./songHistory";
import "./recentlyPlayed.css";
import { useUniqueId } from "../ui/useUniqueId";

export const NO_TITLES_TEXT = "This station doesn't send song titles.";
const NOTHING_YET_TEXT = "No songs heard yet.";

/** Where "Look up" sends a title; the title goes in the query, encoded. */
export const WEB_LOOKUP_URL = "https://duckduckgo.com/?q=";

export function webLookupUrl(title: string): string {
  return WEB_LOOKUP_URL + encodeURIComponent(title);
}

const COPY_PATH =
  "M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z";
const SHARE_PATH =
  "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z";

function Glyph({ path }: { path: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** The time a song was heard, in the listener's own format; the date too when it was not today. */
function heardAtText(heardAt: number, locale: string, now: Date): string {
  const heard = new Date(heardAt);
  const today = heard.toDateString() === now.toDateString();
  try {
    return new Intl.DateTimeFormat(
      locale,
      today ? { timeStyle: "short" } : { dateStyle: "medium", timeStyle: "short" },
    ).format(heard);
  } catch {
    return heard.toLocaleString();
  }
}

export interface SheetProps {
  /** The route of the station whose control opened the sheet; null from elsewhere. */
  readonly route: string | null;
  readonly onClose: () => void;
  /** Copy and share; the platform's own unless given. */
  readonly sharing?: TextSharing;
}

function SongRow({
  entry,
  locale,
  now,
  onCopy,
  onShare,
  onLookUp,
}: {
  entry: SongEntry;
  locale: string;
  now: Date;
  onCopy: (entry: SongEntry) => void;
  onShare: (entry: SongEntry) => void;
  onLookUp: (entry: SongEntry) => void;
}) {
  const titleId = useUniqueId("recent-title");
  return (
    <li class="song-row">
      <div class="song-row__text">
        <p class="song-row__title" id={titleId} dir="auto">
          {entry.title}
        </p>
        <p class="song-row__meta">
          <span class="song-row__station" dir="auto">
            {entry.station}
          </span>
          <span aria-hidden="true"> · </span>
          <time dateTime={new Date(entry.heardAt).toISOString()}>{heardAtText(entry.heardAt, locale, now)}</time>
        </p>
      </div>
      <div class="song-row__actions">
        <button
          type="button"
          class="song-row__action"
          aria-label="Copy"
          aria-describedby={titleId}
          onClick={() => onCopy(entry)}
        >
          <Glyph path={COPY_PATH} />
        </button>
        <button
          type="button"
          class="song-row__action"
          aria-label="Share"
          aria-describedby={titleId}
          onClick={() => onShare(entry)}
        >
          <Glyph path={SHARE_PATH} />
        </button>
        <button
          type="button"
          class="song-row__action"
          aria-label="Look up on the web"
          aria-describedby={titleId}
          onClick={() => onLookUp(entry)}
        >
          <Icon codePoint={ICON.search} size={22} />
        </button>
      </div>
    </li>
  );
}

/** The songs heard, newest first, each to copy, share or look up; "Clear" empties the list. */
export function RecentlyPlayedSheet({ route, onClose, sharing: given }: SheetProps) {
  const sharing = useMemo(() => given ?? browserTextSharing(), [given]);
  const { songHistory, playback, navigator, urlLauncher, locale, reportError } = useRadioServices();
  const history = useHolder(songHistory);
  const onAir = useHolder(playback);
  const [confirming, setConfirming] = useState(false);
  const [status, setStatus] = useState("");
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useUniqueId("recent-title");
  const questionId = useUniqueId("recent-question");
  const now = new Date();

  useEffect(() => navigator.addBackHandler(() => (onClose(), true)), [navigator, onClose]);
  useFocusTrap(sheet, { active: true, modal: true, onEscape: onClose });

  const entries = history.kind === "ready" ? history.entries : [];
  // Said only of a station whose sound has arrived with no title on show, and that never sent one.
  const noTitles =
    route !== null &&
    onAir.station === route &&
    onAir.status.kind === "playing" &&
    onAir.song === "" &&
    !songHistory.sendsTitles(route);

  // Focus follows the confirmation: onto its safe choice, then back to what replaced it.
  const focusNext = useRef<string | null>(null);
  useEffect(() => {
    const name = focusNext.current;
    focusNext.current = null;
    if (name) sheet.current?.querySelector<HTMLElement>(`[data-focus="${name}"]`)?.focus();
  }, [confirming]);

  const copy = async (entry: SongEntry) =>
    setStatus((await sharing.copy(entry.title)) ? "Copied to the clipboard" : "Couldn't copy the title");
  const share = async (entry: SongEntry) => {
    const outcome = await sharing.share(entry.title, entry.title);
    setStatus(
      outcome === "copied" ? "Copied to the clipboard" : outcome === "failed" ? "Couldn't share the title" : "",
    );
  };
  const lookUp = (entry: SongEntry) => {
    urlLauncher.launchExternal(webLookupUrl(entry.title)).catch((error: unknown) => {
      reportError(error, "Recently played");
      setStatus("Couldn't open the browser");
    });
  };
  const confirm = (next: boolean, focus: string) => {
    focusNext.current = focus;
    setConfirming(next);
  };

  let body: VNode | null;
  if (history.kind === "loading") body = null;
  else if (entries.length === 0) body = noTitles ? null : <p class="song-sheet__empty">{NOTHING_YET_TEXT}</p>;
  else
    body = (
      <ul class="song-list" aria-labelledby={titleId}>
        {entries.map((entry) => (
          <SongRow
            key={`${entry.heardAt}:${entry.route}:${entry.title}`}
            entry={entry}
            locale={locale.tag}
            now={now}
            onCopy={(e) => void copy(e)}
            onShare={(e) => void share(e)}
            onLookUp={lookUp}
          />
        ))}
      </ul>
    );

  return (
    <div class="song-sheet-scrim" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={sheet}
        class="song-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="recently-played"
      >
        <h2 class="song-sheet__title" id={titleId}>
          Recently played
        </h2>
        {noTitles ? <p class="song-sheet__notice">{NO_TITLES_TEXT}</p> : null}
        <div class="song-sheet__body" hidden={confirming}>
          {body}
        </div>
        <p class="song-sheet__status" role="status">
          {status}
        </p>
        {confirming ? (
          <div class="song-sheet__confirm" role="group" aria-labelledby={questionId}>
            <p id={questionId} class="song-sheet__question">
              Clear the songs heard on every station?
            </p>
            <div class="song-sheet__actions">
              <button type="button" class="text-button" data-focus="keep" onClick={() => confirm(false, "clear")}>
                Cancel
              </button>
              <button
                type="button"
                class="text-button"
                onClick={() => {
                  songHistory.clear();
                  setStatus("");
                  confirm(false, "close");
                }}
              >
                Clear
              </button>
            </div>
          </div>
        ) : (
          <div class="song-sheet__actions">
            {entries.length > 0 ? (
              <button type="button" class="text-button" data-focus="clear" onClick={() => confirm(true, "keep")}>
                Clear
              </button>
            ) : null}
            <button type="button" class="text-button" data-focus="close" onClick={onClose}>
              Close
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
