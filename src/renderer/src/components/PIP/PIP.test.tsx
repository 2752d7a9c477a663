/*
 * Runs the recording screen in jsdom against fake capture devices, a fake recorder and a mocked
 * host bridge on `window.pip`. Each test draws the screen, clicks its buttons by their text, and
 * then checks three places: the recorder's log, the bridge mocks and the message box spy. Fakes
 * are built anew before every test, so a test may bend them freely, but a change to what a capture
 * returns must come before Start is clicked. Recorded data arrive only after a stop, on a timer or
 * by hand, so tests that follow a save wait with `settle` first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CaptureSource, SaveVideoResult } from '@bridge/contract';
import PIP, { PIP_TEXTS, RECORDING_TYPE } from './PIP';
import {
  FakeRecorder,
  installFakeMedia,
  removeFakeMedia,
  streamOf,
  type FakeStream,
} from './testing/fakeMedia';

const SOURCES: CaptureSource[] = [
  { id: 'screen:0', name: 'Left screen' },
  { id: 'screen:1', name: 'Right screen' },
];

/**
 * Assigned anew before each test, so read it inside a test and not while the test tables are
 * built.
 */
let devices: ReturnType<typeof installFakeMedia>;
let alertBox: ReturnType<typeof vi.fn<(message?: string) => void>>;
let pip: {
  getScreenSources: ReturnType<typeof vi.fn>;
  saveVideo: ReturnType<typeof vi.fn>;
  toggleCameraWindow: ReturnType<typeof vi.fn>;
};

// `installFakeMedia` also resets the recorder's static switches and its list of created recorders,
// which are shared by all tests.
beforeEach(() => {
  devices = installFakeMedia();
  alertBox = vi.fn<(message?: string) => void>();
  // The screen calls plain `alert`, which is this same window function; the spy keeps the messages
  // for the checks.
  vi.spyOn(window, 'alert').mockImplementation(alertBox);
  pip = {
    getScreenSources: vi.fn(async () => SOURCES),
    saveVideo: vi.fn(async (): Promise<SaveVideoResult> => ({
      success: true,
      filePath: '/home/t/lesson.webm',
    })),
    toggleCameraWindow: vi.fn(),
  };
  Object.assign(window, { pip });
});
afterEach(() => {
  Reflect.deleteProperty(window, 'pip');
  removeFakeMedia();
  vi.restoreAllMocks();
});

/**
 * The empty async `act` lets the source list's promise settle, so the first source is already
 * chosen when a test clicks Start. Without it Start would only ask for a source.
 */
async function mount() {
  const view = render(<PIP />);
  await act(async () => undefined);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The async `act` waits for the promises behind a click: after Start, both fake captures have
 * answered and the recorder is running.
 */
const click = (name: string) => act(async () => fireEvent.click(button(name)));
/** Lets the recorder deliver its data and the save run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * A function, because the list is replaced before each test and gets its first recorder only on
 * Start.
 */
const recorder = () => FakeRecorder.created[0];

describe('PIP sources', () => {
  it('lists the sources by name and chooses the first', async () => {
    await mount();
    const list = screen.getByRole('combobox', { name: PIP_TEXTS.heading }) as HTMLSelectElement;
    expect([...list.options].map((option) => option.textContent)).toEqual([
      'Left screen',
      'Right screen',
    ]);
    expect(list.value).toBe('screen:0');
    fireEvent.change(list, { target: { value: 'screen:1' } });
    expect(list.value).toBe('screen:1');
  });

  // Both cases end with an empty list and no chosen source: the first by its answer, the second
  // because a rejection is only logged.
  it.each([
    ['no source at all', async () => []],
    ['a failed source list', async () => Promise.reject(new Error('no displays'))],
  ])('with %s, Start asks for a source and captures nothing', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pip.getScreenSources.mockImplementation(answer);
    await mount();
    expect(
      (screen.getByRole('combobox', { name: PIP_TEXTS.heading }) as HTMLSelectElement).options,
    ).toHaveLength(0);
    await click(PIP_TEXTS.start);
    expect(alertBox).toHaveBeenCalledWith(PIP_TEXTS.noSource);
    expect(devices.getDisplayMedia).not.toHaveBeenCalled();
    // The source check returns before the busy flag is raised, so Start stays usable.
    expect(button(PIP_TEXTS.start).disabled).toBe(false);
  });
});

describe('PIP recording', () => {
  it('records screen and microphone into one WebM recorder and saves its data once stopped', async () => {
    await mount();
    expect(button(PIP_TEXTS.stop).disabled).toBe(true);
    expect(button(PIP_TEXTS.pauseResume).disabled).toBe(true);

    await click(PIP_TEXTS.start);
    expect(devices.getDisplayMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(devices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    const rec = recorder();
    expect(rec.options).toEqual({ mimeType: RECORDING_TYPE });
    // No interval is passed to `start`, so the data are expected at the stop and not in regular
    // slices.
    expect(rec.startArgs).toEqual([]);
    expect(rec.stream.getTracks().map((track) => track.kind)).toEqual(['video', 'audio']);
    expect((screen.getByTestId('pip-preview') as HTMLVideoElement).srcObject).not.toBeNull();
    expect(button(PIP_TEXTS.start).disabled).toBe(true);
    expect(button(PIP_TEXTS.stop).disabled).toBe(false);

    // One button does both: four clicks must alternate by the recorder's own state.
    await click(PIP_TEXTS.pauseResume);
    await click(PIP_TEXTS.pauseResume);
    await click(PIP_TEXTS.pauseResume);
    await click(PIP_TEXTS.pauseResume);
    // The fake reads this switch when it is stopped, so setting it after Start is early enough.
    FakeRecorder.deliverOnStop = false;
    expect(rec.log).toEqual(['start', 'pause', 'resume', 'pause', 'resume']);

    // The save waits for the host: Start stays off until it has answered.
    let answer!: (value: SaveVideoResult) => void;
    // The promise stays open until `answer` is called, which lets the test look at the buttons
    // while the host is still saving.
    pip.saveVideo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await click(PIP_TEXTS.stop);
    expect(rec.log.at(-1)).toBe('stop');
    // The joined stream holds the same track objects as the two captures, so releasing the
    // captures shows here too.
    expect(rec.stream.getTracks().every((track) => track.stopped)).toBe(true);
    expect((screen.getByTestId('pip-preview') as HTMLVideoElement).srcObject).toBeNull();
    // Nothing is saved before the recorder has delivered its data and stopped.
    await settle();
    expect(pip.saveVideo).not.toHaveBeenCalled();
    // Delivers 'abc', 'def' and an empty piece, then the stop event, which starts the save.
    await act(async () => rec.deliver());
    await settle();
    expect(pip.saveVideo).toHaveBeenCalledTimes(1);
    const [{ videoBuffer, fileName }] = pip.saveVideo.mock.calls[0] as [
      { videoBuffer: Uint8Array; fileName: string },
    ];
    expect(fileName).toBe('recording.webm');
    expect(videoBuffer).toBeInstanceOf(Uint8Array);
    // The pieces are joined in order of arrival, 'abc' + 'def', and the empty one adds nothing.
    expect(new TextDecoder().decode(videoBuffer)).toBe('abcdef');
    // Recording is already over here; the busy flag alone keeps Start off.
    expect(button(PIP_TEXTS.start).disabled).toBe(true);
    expect(alertBox).not.toHaveBeenCalled();

    await act(async () => answer({ success: true, filePath: '/home/t/lesson.webm' }));
    expect(alertBox).toHaveBeenCalledWith('Video saved to /home/t/lesson.webm');
    expect(button(PIP_TEXTS.start).disabled).toBe(false);
    expect(button(PIP_TEXTS.stop).disabled).toBe(true);
  });

  // The first two cases are answers with `success: false`, the third a rejected call; all must end
  // in one message of the same form.
  it.each([
    [
      'a cancelled save dialog',
      async (): Promise<SaveVideoResult> => ({
        success: false,
        message: 'Save dialog was canceled.',
      }),
      'Save failed: Save dialog was canceled.',
    ],
    [
      'a too small recording',
      async (): Promise<SaveVideoResult> => ({
        success: false,
        message: 'Recorded WebM file is too small, indicating a potential recording issue.',
      }),
      'Save failed: Recorded WebM file is too small, indicating a potential recording issue.',
    ],
    [
      'a broken host call',
      async (): Promise<SaveVideoResult> => Promise.reject(new Error('host gone')),
      'Save failed: host gone',
    ],
  ])('tells of %s and is ready to record again', async (_case, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pip.saveVideo.mockImplementation(answer);
    await mount();
    await click(PIP_TEXTS.start);
    await click(PIP_TEXTS.stop);
    await settle();
    // Comparing the whole call list also proves that there was exactly one message.
    expect(alertBox.mock.calls).toEqual([[message]]);
    expect(button(PIP_TEXTS.start).disabled).toBe(false);
    await click(PIP_TEXTS.start);
    // A second recorder shows that the complete start path ran again, not just that the button was
    // enabled.
    expect(FakeRecorder.created).toHaveLength(2);
  });

  it('tells of a recording without data and asks the host for nothing', async () => {
    // With no pieces the fake still delivers its final empty one; the screen drops it and so has
    // nothing to save.
    FakeRecorder.pieces = [];
    await mount();
    await click(PIP_TEXTS.start);
    await click(PIP_TEXTS.stop);
    await settle();
    expect(alertBox.mock.calls).toEqual([[PIP_TEXTS.noData]]);
    expect(pip.saveVideo).not.toHaveBeenCalled();
    expect(button(PIP_TEXTS.start).disabled).toBe(false);
  });
});

describe('PIP failed starts', () => {
  const denied = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  // Each arrangement is a function because `devices` has no value yet when this table is built; it
  // is called inside the test, before Start.
  it.each([
    [
      'a denied microphone',
      () => devices.getUserMedia.mockImplementation(denied),
      PIP_TEXTS.startFailed,
    ],
    [
      'a refused screen capture',
      () => devices.getDisplayMedia.mockImplementation(denied),
      PIP_TEXTS.startFailed,
    ],
    [
      'a screen capture without video',
      () => devices.getDisplayMedia.mockImplementation(async () => streamOf()),
      PIP_TEXTS.noTracks,
    ],
    [
      'a microphone capture without audio',
      () => devices.getUserMedia.mockImplementation(async () => streamOf()),
      PIP_TEXTS.noTracks,
    ],
    [
      'an unsupported recording type',
      () => (FakeRecorder.supported = false),
      'Recording type video/webm; codecs=vp8,opus is not supported in this environment.',
    ],
  ])('%s: tells so, records nothing and releases the captures', async (_case, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await mount();
    await click(PIP_TEXTS.start);
    expect(alertBox.mock.calls).toEqual([[message]]);
    expect(FakeRecorder.created).toHaveLength(0);
    // Collects the streams that were really handed out. A denied capture is a rejected promise,
    // which `allSettled` tolerates and the filter drops; a microphone never asked for leaves no
    // result.
    const opened = [
      ...(await Promise.allSettled(devices.getDisplayMedia.mock.results.map((r) => r.value))),
      ...(await Promise.allSettled(devices.getUserMedia.mock.results.map((r) => r.value))),
    ].flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value as FakeStream] : []));
    expect(opened.flatMap((stream) => stream.getTracks()).every((track) => track.stopped)).toBe(
      true,
    );
    expect(button(PIP_TEXTS.start).disabled).toBe(false);
    expect(button(PIP_TEXTS.stop).disabled).toBe(true);
    expect((screen.getByTestId('pip-preview') as HTMLVideoElement).srcObject ?? null).toBeNull();
  });
});

describe('PIP camera and leaving', () => {
  it('asks the host to toggle the camera window, recording or not', async () => {
    await mount();
    await click(PIP_TEXTS.camera);
    await click(PIP_TEXTS.start);
    await click(PIP_TEXTS.camera);
    expect(pip.toggleCameraWindow).toHaveBeenCalledTimes(2);
  });

  // Unmounting must take the stop handler off before it stops the recorder.
  it('leaving during a recording releases the captures and saves nothing', async () => {
    const view = await mount();
    await click(PIP_TEXTS.start);
    const rec = recorder();
    view.unmount();
    // Gives the fake's delayed delivery time to run, so a save started by it would be seen below.
    await settle();
    expect(rec.state).toBe('inactive');
    expect(rec.stream.getTracks().every((track) => track.stopped)).toBe(true);
    expect(pip.saveVideo).not.toHaveBeenCalled();
    expect(alertBox).not.toHaveBeenCalled();
  });
});
