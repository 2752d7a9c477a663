/*
 * Drives the camera screen against faked media devices and a faked `window.pip`. The bridge fake
 * collects the listener that the component registers at mount, so a test decides when the host's
 * notice arrives. The video element and the fake stream's tracks then show what was opened,
 * displayed and stopped.
 */
import { act, render, screen } from '@testing-library/react';
import { installFakeMedia, removeFakeMedia, streamOf } from '../PIP/testing/fakeMedia';
import CameraApp from './CameraApp';

let devices: ReturnType<typeof installFakeMedia>;
let listeners: Array<(event: unknown, value: undefined) => void>;

beforeEach(() => {
  devices = installFakeMedia();
  listeners = [];
  Object.assign(window, {
    pip: {
      onCameraStart: vi.fn((listener: (typeof listeners)[number]) => listeners.push(listener)),
    },
  });
});
afterEach(() => {
  Reflect.deleteProperty(window, 'pip');
  removeFakeMedia();
  vi.restoreAllMocks();
});

/**
 * The async `act` also lets the `getUserMedia` promise settle and the following render run, so a
 * test can look at the video element straight after awaiting this.
 */
const startCamera = () => act(async () => listeners.forEach((listener) => listener({}, undefined)));
const video = () => screen.getByTestId('camera-video') as HTMLVideoElement;

describe('CameraApp', () => {
  it('opens the camera on the first start notice only and shows it muted', async () => {
    const camera = streamOf('video');
    devices.getUserMedia.mockResolvedValue(camera);
    const view = render(<CameraApp />);
    expect(listeners).toHaveLength(1);
    expect(devices.getUserMedia).not.toHaveBeenCalled();
    expect(video().srcObject ?? null).toBeNull();

    await startCamera();
    // The second notice finds `started` already set, so the call list below still holds one entry.
    await startCamera();
    expect(devices.getUserMedia.mock.calls).toEqual([[{ video: true }]]);
    expect(video().srcObject).toBe(camera);
    expect(video().muted).toBe(true);

    view.unmount();
    expect(camera.tracks.every((track) => track.stopped)).toBe(true);
  });

  it('stays empty and tells only the console when the camera cannot be opened', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    devices.getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    render(<CameraApp />);
    await startCamera();
    expect(logged).toHaveBeenCalled();
    expect(video().srcObject ?? null).toBeNull();
  });
});
