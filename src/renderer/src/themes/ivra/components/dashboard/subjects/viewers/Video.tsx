// The video viewer: the media surface with controls of its own (the element's built-in ones are
// hidden): a click on the surface plays or pauses, a Replay layer at the end, and a bar with play,
// the times, seeking, mute, volume and fullscreen.

import { Maximize, Minimize, Pause, Play, RotateCcw, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatMediaTime } from './mediaTime';

export interface VideoProps {
  /** The address of the video file. */
  url: string;
  /** Starts playing at once; absent or false starts paused. */
  autoplay?: boolean;
}

/** How often the position and the duration are read from the media. */
export const VIDEO_POLL_MS = 500;
/**
 * On the element's 0 to 1 scale. It is both the volume at mount and the one set on unmuting, so an
 * earlier level is not brought back.
 */
export const START_VOLUME = 0.5;

const BAR_BUTTON = 'cursor-pointer p-1 text-white hover:text-gray-300';

/**
 * React state is what the controls change, and effects carry it over to the video element.
 * Position and duration go the other way: a timer reads them from the element into state.
 */
export function Video({ url, autoplay = false }: VideoProps) {
  const media = useRef<HTMLVideoElement>(null);
  const container = useRef<HTMLDivElement>(null);
  // What the user asked for, not what the element reports. It stays true when the media ends,
  // because the end is kept apart in ended.
  const [playing, setPlaying] = useState(autoplay);
  const [ended, setEnded] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [volume, setVolume] = useState(START_VOLUME);
  const [muted, setMuted] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);

  // Runs at mount and whenever playing or ended changes, and an end outweighs playing. The promise
  // of play() is rejected when the browser refuses to start or a pause interrupts it, and the
  // catch keeps that from surfacing as an unhandled rejection.
  useEffect(() => {
    const element = media.current;
    if (!element) return;
    if (playing && !ended) void element.play()?.catch(() => undefined);
    else element.pause();
  }, [playing, ended]);

  // Also runs at mount, so the element begins at START_VOLUME and not at its own default of 1.
  useEffect(() => {
    const element = media.current;
    if (!element) return;
    element.muted = muted;
    element.volume = volume;
  }, [muted, volume]);

  // One interval serves the whole life of the component. The ref is read at each tick, so the
  // callback needs no dependencies.
  useEffect(() => {
    const timer = setInterval(() => {
      const element = media.current;
      if (!element) return;
      setPosition(element.currentTime || 0);
      // The duration is NaN until the metadata has arrived and Infinity for an unbounded stream.
      // Both become 0, which keeps the seek bar's max and the remaining time finite.
      setDuration(Number.isFinite(element.duration) ? element.duration : 0);
    }, VIDEO_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  const togglePlaying = () => setPlaying((on) => !on);
  // After an end playing is usually still true, so setting it again changes nothing by itself. It
  // is ended going from true to false that reruns the play effect.
  const replay = () => {
    setEnded(false);
    if (media.current) media.current.currentTime = 0;
    setPosition(0);
    setPlaying(true);
  };
  // The state is set along with the element so that the slider follows the hand at once and does
  // not wait up to 500 ms for the next reading.
  const seek = (to: number) => {
    setPosition(to);
    if (media.current) media.current.currentTime = to;
  };
  // Muting also puts the volume at 0. From 0.8, one click gives muted and 0, and the next gives
  // unmuted and 0.5.
  const toggleMuted = () => {
    const muting = !muted;
    setMuted(muting);
    setVolume(muting ? 0 : START_VOLUME);
  };
  // The slider's zero counts as muted, and any other value lifts the mute: moving it to 0.3 while
  // muted gives unmuted at 0.3.
  const changeVolume = (to: number) => {
    setVolume(to);
    setMuted(to === 0);
  };
  const toggleFullscreen = () => {
    // The window's real state decides: leaving by the system's own key leaves the mark on.
    if (!document.fullscreenElement) {
      // The container goes fullscreen, not the video element, so that the control bar and the
      // Replay layer stay visible there.
      void container.current?.requestFullscreen?.()?.catch(() => undefined);
      setFullscreen(true);
    } else {
      void document.exitFullscreen?.()?.catch(() => undefined);
      setFullscreen(false);
    }
  };

  return (
    <div
      ref={container}
      data-testid="video-viewer"
      className="relative flex h-full w-full flex-col bg-black"
    >
      <div className="relative min-h-0 flex-1 cursor-pointer" onClick={togglePlaying}>
        <video
          ref={media}
          src={url}
          autoPlay={autoplay}
          playsInline
          onEnded={() => setEnded(true)}
          className="h-full w-full object-contain"
        />
        {!playing && !ended && (
          <div
            data-testid="video-big-play"
            className="pointer-events-none absolute inset-0 flex items-center justify-center"
          >
            <Play className="h-20 w-20 text-white/90" />
          </div>
        )}
        {ended && (
          <div className="absolute inset-0 flex items-center justify-center bg-black/70">
            <button
              type="button"
              onClick={(event) => {
                // The Replay layer lies inside the clickable surface. If the click bubbled up,
                // togglePlaying would run after replay and turn the playing it had just set to
                // true back to false.
                event.stopPropagation();
                replay();
              }}
              className="flex cursor-pointer flex-col items-center gap-1 text-white"
            >
              <RotateCcw className="h-12 w-12" />
              <span>Replay</span>
            </button>
          </div>
        )}
      </div>
      <div className="flex items-center gap-2 bg-black/90 px-3 py-2 text-sm text-white">
        <button
          type="button"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={togglePlaying}
          className={BAR_BUTTON}
        >
          {playing ? <Pause className="h-5 w-5" /> : <Play className="h-5 w-5" />}
        </button>
        <span data-testid="video-elapsed">{formatMediaTime(position)}</span>
        <input
          type="range"
          aria-label="Seek"
          min={0}
          max={duration}
          step={0.1}
          value={position}
          onChange={(event) => seek(Number(event.target.value))}
          className="min-w-0 flex-1 accent-white"
        />
        <span data-testid="video-remaining">{formatMediaTime(duration - position)}</span>
        <button
          type="button"
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={toggleMuted}
          className={BAR_BUTTON}
        >
          {muted ? (
            <VolumeX data-testid="muted-glyph" className="h-5 w-5" />
          ) : (
            <Volume2 data-testid="volume-glyph" className="h-5 w-5" />
          )}
        </button>
        <input
          type="range"
          aria-label="Volume"
          min={0}
          max={1}
          step={0.1}
          value={muted ? 0 : volume}
          onChange={(event) => changeVolume(Number(event.target.value))}
          className="w-20 accent-white"
        />
        <button
          type="button"
          aria-label={fullscreen ? 'Leave fullscreen' : 'Fullscreen'}
          onClick={toggleFullscreen}
          className={BAR_BUTTON}
        >
          {fullscreen ? <Minimize className="h-5 w-5" /> : <Maximize className="h-5 w-5" />}
        </button>
      </div>
    </div>
  );
}

export default Video;
