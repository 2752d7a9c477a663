// The screen recording screen: records the screen with the microphone into WebM and has the host
// save the file where the user chooses. Every outcome is told in a blocking message box.

import { errorText } from '@common/errorText';
import { useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '@bridge/contract';
import { Button } from '../ui/button';

/**
 * Used both for the support check and for the recorder, so the two cannot disagree.
 */
export const RECORDING_TYPE = 'video/webm; codecs=vp8,opus';
export const RECORDING_FILE_NAME = 'recording.webm';

export const PIP_TEXTS = {
  heading: 'Select a Screen to Capture',
  start: 'Start Screen Capture',
  stop: 'Stop Screen Capture',
  pauseResume: 'Pause/Resume Screen Capture',
  camera: 'Hide/Show Camera View',
  noSource: 'Please select a screen source to capture.',
  noTracks: 'Failed to capture screen or audio. Please check permissions.',
  startFailed: 'Failed to start screen capture. Please check console for details.',
  noData: 'Recording failed: No data captured.',
  // The texts with a variable part are functions; the tests compare against complete sentences.
  notSupported: (type: string) => `Recording type ${type} is not supported in this environment.`,
  saved: (path: string) => `Video saved to ${path}`,
  saveFailed: (message: string) => `Save failed: ${message}`,
} as const;

/**
 * Ties the heading to the select as its accessible name.
 */
const HEADING_ID = 'pip-source-heading';

/**
 * Accepts a missing stream, and stopping a track twice does no harm, so the clean-up paths may
 * overlap.
 */
const stopTracks = (stream: MediaStream | null | undefined) =>
  stream?.getTracks().forEach((track) => track.stop());

/**
 * Start opens the captures and a recorder, Stop ends the recorder, and its stop event runs
 * `saveRecording`, which hands the bytes to the host. What the buttons show is state; the
 * recorder, its data and the open captures are refs, because event handlers and the clean-up need
 * their present values, not those of an earlier drawing.
 */
export default function PIP() {
  const [sources, setSources] = useState<CaptureSource[]>([]);
  const [selectedSourceId, setSelectedSourceId] = useState<string | undefined>();
  const [screenStream, setScreenStream] = useState<MediaStream | null>(null);
  const [recording, setRecording] = useState(false);
  // Busy while a start or a save is under way; it turns both Start and Stop off.
  const [streamSaveLoading, setStreamSaveLoading] = useState(false);
  const recorder = useRef<MediaRecorder | null>(null);
  const chunks = useRef<Blob[]>([]);
  // Kept apart from the joined stream, so that a capture can be released even when no recorder was
  // made.
  const captures = useRef<{ screen: MediaStream | null; audio: MediaStream | null }>({
    screen: null,
    audio: null,
  });
  const preview = useRef<HTMLVideoElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run: in development, React's strict mode runs the effect, its clean-up and
    // the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    // Belongs to this run alone, so a late source list from an ended run is dropped.
    let current = true;
    // Starting from a resolved promise turns an error thrown by the call itself into a rejection,
    // handled below. Without a bridge the list is empty.
    Promise.resolve()
      .then(() => window.pip?.getScreenSources() ?? [])
      .then(
        (list) => {
          if (!current) return;
          setSources(list);
          if (list.length > 0) setSelectedSourceId(list[0].id);
        },
        (error: unknown) => console.error('Could not list the capture sources:', error),
      );
    return () => {
      current = false;
      mounted.current = false;
      // Leaving the screen ends a running recording without saving it and releases the captures.
      const running = recorder.current;
      recorder.current = null;
      if (running) {
        // Must come before `stop`, whose later stop event would otherwise start a save.
        running.onstop = null;
        if (running.state !== 'inactive') running.stop();
        stopTracks(running.stream);
      }
      stopTracks(captures.current.screen);
      stopTracks(captures.current.audio);
      chunks.current = [];
    };
  }, []);

  // Shows the screen capture in the preview, and empties the preview when the state returns to
  // null.
  useEffect(() => {
    if (preview.current) preview.current.srcObject = screenStream;
  }, [screenStream]);

  // Callable at any moment, with both, one or no capture open; the state is left alone once the
  // screen is gone.
  const releaseCaptures = () => {
    stopTracks(captures.current.screen);
    stopTracks(captures.current.audio);
    captures.current = { screen: null, audio: null };
    if (mounted.current) setScreenStream(null);
  };

  const startCapture = async () => {
    if (!selectedSourceId) {
      alert(PIP_TEXTS.noSource);
      return;
    }
    setStreamSaveLoading(true);
    try {
      // The browser's own screen choice decides what is captured: a page cannot name a source.
      const screen = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      // Stored before the microphone is asked for: if that is denied, the catch below can still
      // release the screen.
      captures.current.screen = screen;
      const audio = await navigator.mediaDevices.getUserMedia({ audio: true });
      captures.current.audio = audio;
      if (screen.getVideoTracks().length === 0 || audio.getAudioTracks().length === 0) {
        alert(PIP_TEXTS.noTracks);
        releaseCaptures();
        return;
      }
      setScreenStream(screen);
      const joined = new MediaStream([...screen.getVideoTracks(), ...audio.getAudioTracks()]);
      // Asked first because the recorder's constructor throws on an unsupported type, which would
      // give only the general failure message.
      if (!MediaRecorder.isTypeSupported(RECORDING_TYPE)) {
        alert(PIP_TEXTS.notSupported(RECORDING_TYPE));
        releaseCaptures();
        return;
      }
      const created = new MediaRecorder(joined, { mimeType: RECORDING_TYPE });
      chunks.current = [];
      // Empty pieces are skipped, so an empty list in `saveRecording` means that nothing was
      // recorded.
      created.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.current.push(event.data);
      };
      // Passes this very recorder on, so the save can tell whether the ref still holds it.
      created.onstop = () => void saveRecording(created);
      created.start();
      // Set only once the recorder has started; a failed start leaves nothing for Stop or Pause to
      // act on.
      recorder.current = created;
      setRecording(true);
    } catch (error) {
      console.error('Error starting screen capture:', error);
      alert(PIP_TEXTS.startFailed);
      releaseCaptures();
    } finally {
      // Runs after the early returns too, so Start comes back after every failed try.
      setStreamSaveLoading(false);
    }
  };

  // Runs on the stop event, which follows the last data event, so the pieces are complete.
  const saveRecording = async (stopped: MediaRecorder) => {
    setStreamSaveLoading(true);
    try {
      if (chunks.current.length === 0) {
        alert(PIP_TEXTS.noData);
        return;
      }
      let message: string;
      try {
        const blob = new Blob(chunks.current, { type: 'video/webm' });
        const videoBuffer = new Uint8Array(await blob.arrayBuffer());
        // A missing bridge throws here and is told as a failed save by the catch.
        const result = await window.pip!.saveVideo({ videoBuffer, fileName: RECORDING_FILE_NAME });
        message = result.success
          ? PIP_TEXTS.saved(result.filePath)
          : PIP_TEXTS.saveFailed(result.message);
      } catch (error) {
        console.error('Error saving the recording:', error);
        message = PIP_TEXTS.saveFailed(errorText(error));
      }
      // The box blocks, so the clean-up below, and with it Start, waits until it is dismissed.
      alert(message);
    } finally {
      chunks.current = [];
      // Compared first, so that a different recorder in the ref is not dropped.
      if (recorder.current === stopped) recorder.current = null;
      stopTracks(stopped.stream);
      releaseCaptures();
      if (mounted.current) {
        // Needed when the recorder ended without `stopCapture`, which clears this flag itself.
        setRecording(false);
        setStreamSaveLoading(false);
      }
    }
  };

  const stopCapture = () => {
    const running = recorder.current;
    if (!running) return;
    // Busy from here until the save is told: Start comes back only after that.
    setStreamSaveLoading(true);
    // Stopped before its tracks are released, so that it ends by this call and not because its
    // input ran out.
    if (running.state !== 'inactive') running.stop();
    releaseCaptures();
    setRecording(false);
  };

  // The recorder's own state decides, so no second flag can drift from it; an inactive recorder is
  // left alone.
  const pauseOrResume = () => {
    const running = recorder.current;
    if (!running) return;
    if (running.state === 'recording') running.pause();
    else if (running.state === 'paused') running.resume();
  };

  const toggleCamera = () => window.pip?.toggleCameraWindow();

  // Idle, only Start is on among the recording buttons; while recording, Stop and Pause are on.
  // During a save all three are off, and the camera button works throughout.
  return (
    <div className="flex flex-col gap-4 p-4">
      <h2 id={HEADING_ID} className="text-lg font-semibold">
        {PIP_TEXTS.heading}
      </h2>
      <select
        aria-labelledby={HEADING_ID}
        className="rounded-md border border-input bg-background p-2"
        value={selectedSourceId ?? ''}
        onChange={(event) => setSelectedSourceId(event.target.value || undefined)}
      >
        {sources.map((source) => (
          <option key={source.id} value={source.id}>
            {source.name}
          </option>
        ))}
      </select>
      <div className="flex flex-wrap gap-2">
        <Button disabled={recording || streamSaveLoading} onClick={() => void startCapture()}>
          {PIP_TEXTS.start}
        </Button>
        <Button disabled={!recording || streamSaveLoading} onClick={stopCapture}>
          {streamSaveLoading && (
            <span
              aria-hidden="true"
              className="h-4 w-4 animate-spin rounded-full border-2 border-current border-t-transparent"
            />
          )}
          {PIP_TEXTS.stop}
        </Button>
        <Button disabled={!recording} onClick={pauseOrResume}>
          {PIP_TEXTS.pauseResume}
        </Button>
        <Button variant="outline" onClick={toggleCamera}>
          {PIP_TEXTS.camera}
        </Button>
      </div>
      <video
        ref={preview}
        data-testid="pip-preview"
        className="w-full"
        autoPlay
        muted
        controls
        playsInline
      />
    </div>
  );
}
