/*
 * Shows tutorial videos as cards and plays the chosen one in an embedded player above the whole
 * window. The cards come from the learnVideos list, and a click on one stores its video id in the
 * page's playing state. That single state decides whether the player exists: an id mounts it, and
 * null removes it together with its frame, which ends playback. Titles and descriptions are
 * translation keys, resolved when the page renders.
 */
import { GraduationCap, PlayCircle, X } from "lucide-react";
import { useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { videoPlayerUrl, videoSite, videoThumbnailUrl } from "../../config/external_addresses";

/**
 * One entry of the list. The id names the card within the page, as React key and in its test id,
 * and so must be unique; it is separate from the videoId that the player and thumbnail addresses
 * are built from.
 */
export interface LearnVideo {
  id: string;
  /**
   * This and descriptionKey are looked up through t at render time, so the texts follow the
   * current language.
   */
  titleKey: string;
  descriptionKey: string;
  /** The video's id on the public video site. */
  videoId: string;
}

/**
 * A new entry here is enough for another card, as the page maps over the list.
 */
export const learnVideos: LearnVideo[] = [
  { id: "intro", titleKey: "learn.intro.title", descriptionKey: "learn.intro.description", videoId: videoSite.introVideoId },
];

/**
 * The features the embedded page may use, given to the frame's allow attribute. Autoplay has to be
 * among them for a player from another origin to start by itself.
 */
const playerPermissions = "accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture";

/**
 * The whole card is one button, so a click on the picture, the text or the play mark plays the
 * video, and the keyboard reaches it as a single stop.
 */
function VideoCard({ video, onPlay }: { video: LearnVideo; onPlay: () => void }) {
  const { t } = useTranslation();
  // Kept per card, so one failed picture does not affect the others. Once set it stays set while
  // the card is mounted: the img is removed, and the grey box behind it keeps its video shape with
  // the play mark on top.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  return (
    <button
      type="button"
      data-testid={`learn-video-${video.id}`}
      onClick={onPlay}
      className="flex flex-col overflow-hidden rounded-xl border border-neutral-200 bg-white text-start shadow-sm hover:shadow-md dark:border-neutral-800 dark:bg-neutral-900"
    >
      <div className="relative aspect-video w-full bg-neutral-200 dark:bg-neutral-800">
        {!thumbnailFailed && (
          <img
            src={videoThumbnailUrl(video.videoId)}
            alt={t(video.titleKey)}
            onError={() => setThumbnailFailed(true)}
            className="absolute inset-0 size-full object-cover"
          />
        )}
        <span data-testid="learn-play-mark" className="absolute inset-0 flex items-center justify-center">
          <PlayCircle aria-hidden className="size-14 text-white drop-shadow" />
        </span>
      </div>
      <div className="flex flex-col gap-2 p-4">
        <h2 className="font-semibold">{t(video.titleKey)}</h2>
        <p className="text-sm text-neutral-600 dark:text-neutral-300">{t(video.descriptionKey)}</p>
        <span className="flex items-center gap-1 text-sm font-medium text-blue-600">
          <PlayCircle aria-hidden className="size-4" />
          {t("learn.watchTutorial")}
        </span>
      </div>
    </button>
  );
}

/** The tutorial videos as cards, and the video site's player over the window for the chosen one. */
export function LearnPage() {
  const { t } = useTranslation();
  // Holds the videoId and not the entry's id, because it goes straight into the player's address.
  // Null means that no player is open.
  const [playing, setPlaying] = useState<string | null>(null);
  // The player is portalled into document.body, so the page's own layout and overflow cannot
  // confine it. A click on the dark layer closes it; the inner box stops the click from bubbling,
  // or a click beside the frame within that box would close it too. The close button lies inside
  // the box and therefore calls setPlaying itself.
  return (
    <section data-testid="learn-page" className="mx-auto flex w-full max-w-5xl flex-col gap-8 p-8">
      <header className="flex items-center gap-3">
        <GraduationCap aria-hidden className="size-8 text-blue-600" />
        <div>
          <h1 className="text-2xl font-semibold">{t("learn.title")}</h1>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("learn.subtitle")}</p>
        </div>
      </header>
      <div className="grid grid-cols-1 gap-6 md:grid-cols-2 lg:grid-cols-3">
        {learnVideos.map((video) => (
          <VideoCard key={video.id} video={video} onPlay={() => setPlaying(video.videoId)} />
        ))}
      </div>
      <div className="rounded-xl border border-dashed border-neutral-300 p-6 text-center dark:border-neutral-700">
        <h2 className="font-semibold">{t("learn.comingSoon")}</h2>
        <p className="mt-2 text-sm text-neutral-600 dark:text-neutral-300">{t("learn.comingSoonDescription")}</p>
      </div>
      {/* Over the whole window, title bar and sidebar included. */}
      {playing !== null &&
        createPortal(
          <div data-testid="learn-player" className="fixed inset-0 z-50 flex items-center justify-center bg-black/80 p-8" onClick={() => setPlaying(null)}>
            <div className="relative w-full max-w-4xl" onClick={(event) => event.stopPropagation()}>
              <button
                type="button"
                aria-label={t("common.close")}
                onClick={() => setPlaying(null)}
                className="absolute -top-10 end-0 rounded-full p-1 text-white hover:bg-white/20"
              >
                <X aria-hidden className="size-6" />
              </button>
              <div className="aspect-video w-full">
                <iframe
                  data-testid="learn-player-frame"
                  className="size-full rounded-lg"
                  src={videoPlayerUrl(playing)}
                  title={t("learn.tutorials")}
                  allow={playerPermissions}
                  allowFullScreen
                />
              </div>
            </div>
          </div>,
          document.body,
        )}
    </section>
  );
}
