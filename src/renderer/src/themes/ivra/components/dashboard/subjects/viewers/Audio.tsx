// The audio viewer: a horizontal player, white on black, with play/pause, the times and a seek
// bar, and a volume control; no jump, skip or other controls.

import { Pause, Play, Volume2, VolumeX } from 'lucide-react';
import AudioPlayer, { RHAP_UI } from 'react-h5-audio-player';
import 'react-h5-audio-player/lib/styles.css';

export interface AudioProps {
  /** The address of the audio file. */
  src: string;
  /** Starts playing as soon as the file can play. */
  autoPlay: boolean;
}

const ICON = 'h-8 w-8 text-white';

export function Audio({ src, autoPlay }: AudioProps) {
  return (
    <div
      data-testid="audio-viewer"
      className="flex h-full w-full items-center justify-center bg-black"
    >
      <AudioPlayer
        src={src}
        autoPlay={autoPlay}
        autoPlayAfterSrcChange={autoPlay}
        layout="horizontal"
        showJumpControls={false}
        showSkipControls={false}
        showFilledProgress={false}
        customProgressBarSection={[
          RHAP_UI.MAIN_CONTROLS,
          RHAP_UI.CURRENT_TIME,
          RHAP_UI.PROGRESS_BAR,
          RHAP_UI.DURATION,
        ]}
        customControlsSection={[RHAP_UI.VOLUME]}
        customAdditionalControls={[]}
        customIcons={{
          play: <Play className={ICON} aria-label="Play" />,
          pause: <Pause className={ICON} aria-label="Pause" />,
          volume: <Volume2 className="h-5 w-5 text-white" aria-label="Volume" />,
          volumeMute: <VolumeX className="h-5 w-5 text-white" aria-label="Muted" />,
        }}
        className="ivra-audio w-full max-w-3xl !bg-black !text-white !shadow-none"
      />
    </div>
  );
}

export default Audio;
