// Test support: stand-ins for the browser's media capture and recorder, which jsdom lacks.

import { Blob as NodeBlob } from 'node:buffer';

export class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'video' | 'audio') {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = tracks;
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
}

export const streamOf = (...kinds: Array<'video' | 'audio'>) =>
  new FakeStream(kinds.map((kind) => new FakeTrack(kind)));

type RecorderState = 'inactive' | 'recording' | 'paused';

/** A recorder whose data are the pieces `pieces` names, handed over when it stops. */
export class FakeRecorder {
  static created: FakeRecorder[] = [];
  static supported = true;
  static isTypeSupported = () => FakeRecorder.supported;
  /** What the next recorder delivers when it stops; one text per piece. */
  static pieces: string[] = ['abc', 'def'];
  /** False: the test hands the data over itself with `deliver()`. */
  static deliverOnStop = true;

  state: RecorderState = 'inactive';
  startArgs: unknown[] | null = null;
  log: string[] = [];
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;

  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType?: string },
  ) {
    FakeRecorder.created.push(this);
  }
  start(...args: unknown[]) {
    this.startArgs = args;
    this.state = 'recording';
    this.log.push('start');
  }
  pause() {
    this.state = 'paused';
    this.log.push('pause');
  }
  resume() {
    this.state = 'recording';
    this.log.push('resume');
  }
  stop() {
    this.state = 'inactive';
    this.log.push('stop');
    // Like the browser: the data and the stop event come after the call has returned.
    if (FakeRecorder.deliverOnStop) setTimeout(() => this.deliver(), 0);
  }
  /** Hands over the data (an empty piece last, as browsers may) and then the stop event. */
  deliver() {
    for (const piece of [...FakeRecorder.pieces, '']) {
      this.ondataavailable?.({ data: new Blob([piece]) });
    }
    this.onstop?.();
  }
}

/** Puts fake media devices, streams and recorders on the page; returns the device mocks. */
export function installFakeMedia() {
  FakeRecorder.created = [];
  FakeRecorder.supported = true;
  FakeRecorder.pieces = ['abc', 'def'];
  FakeRecorder.deliverOnStop = true;
  const devices = {
    getDisplayMedia: vi.fn(async (_constraints?: unknown) => streamOf('video')),
    getUserMedia: vi.fn(async (_constraints?: unknown) => streamOf('audio')),
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
  // jsdom's Blob cannot give its bytes back; the recorded data are read as the browser does.
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal(
    'MediaStream',
    class extends FakeStream {
      constructor(tracks: FakeTrack[]) {
        super(tracks);
      }
    },
  );
  return devices;
}

export function removeFakeMedia() {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.unstubAllGlobals();
}
