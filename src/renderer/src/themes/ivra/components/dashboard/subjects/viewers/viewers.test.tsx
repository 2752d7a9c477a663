/*
 * Checks the media time format and the audio, video and book viewers by rendering them and acting
 * on their controls. Playback, fullscreen and the frame's window are replaced by mocks, so the
 * tests look at the calls made and the markup shown, not at real media. The Video tests run on
 * fake timers, because that viewer learns its position only from a polling interval. The book
 * tests follow the narrow flag from the window's width into the frame's address and then into the
 * messages posted to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Audio from './Audio';
import Epub from './Epub';
import { flowOptions } from './EpubReader';
import { formatMediaTime } from './mediaTime';
import { isNarrowMessage, readerAddressOf, readerQueryOf } from './readerAddress';
import Video, { VIDEO_POLL_MS } from './Video';

describe('formatMediaTime', () => {
  // Fractions are cut, not rounded: 65.9 becomes 65 whole seconds, which is 1 minute and 5, padded
  // to 1:05. NaN and negative times fall back to 0.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [750, '12:30'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatMediaTime(seconds)).toBe(text);
  });
});

describe('Video', () => {
  let play: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;
  // Everything here must be in place before a render: the interval is created at mount and has to
  // be the fake one, and the first effect already calls play or pause. The mocked play returns a
  // promise, as the real one does.
  beforeEach(() => {
    vi.useFakeTimers();
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // The video has no test id of its own, so it is found through the container. Its parent is the
  // element that carries the click handler.
  const media = () => screen.getByTestId('video-viewer').querySelector('video')!;
  const surface = () => media().parentElement!;

  it('without autoplay starts paused under the big play glyph; a click on the surface plays', () => {
    render(<Video url="file:///v.webm" />);
    expect(screen.getByTestId('video-big-play')).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
    fireEvent.click(surface());
    expect(screen.queryByTestId('video-big-play')).toBeNull();
    expect(play).toHaveBeenCalled();
    fireEvent.click(surface());
    expect(pause).toHaveBeenCalled();
  });

  it('shows Replay at the end; one click plays again from 0 and hides it', () => {
    render(<Video url="file:///v.webm" autoplay />);
    media().currentTime = 1.2;
    // Nothing really plays here, so the end has to be sent by hand.
    fireEvent.ended(media());
    expect(screen.getByText('Replay')).toBeTruthy();
    // Drops the call that autoplay made at mount, so that the count of one below belongs to Replay
    // alone.
    play.mockClear();
    fireEvent.click(screen.getByText('Replay'));
    expect(screen.queryByText('Replay')).toBeNull();
    expect(media().currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(1);
    // The click did not also toggle playing off.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('mutes at volume 0 and unmutes to 0.5', () => {
    render(<Video url="file:///v.webm" />);
    const volume = screen.getByRole('slider', { name: 'Volume' }) as HTMLInputElement;
    expect(volume.value).toBe('0.5');
    // Dragging to 0 must set the muted flag as well as the volume, which is why the button is then
    // found under the name Unmute.
    fireEvent.change(volume, { target: { value: '0' } });
    expect(screen.getByTestId('muted-glyph')).toBeTruthy();
    expect(media().muted).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(screen.getByTestId('volume-glyph')).toBeTruthy();
    expect(volume.value).toBe('0.5');
    expect(media().volume).toBe(0.5);
  });

  it('reads the position every 500 ms, and shows 0:00 before a duration is known', () => {
    render(<Video url="file:///v.webm" />);
    expect(screen.getByTestId('video-elapsed').textContent).toBe('0:00');
    expect(screen.getByTestId('video-remaining').textContent).toBe('0:00');
    // The duration is a read-only getter on the prototype, so the element gets a property of its
    // own that hides it.
    Object.defineProperty(media(), 'duration', { value: 125, configurable: true });
    media().currentTime = 65.9;
    // One tick reads both values. 65.9 shows as 1:05, and the rest, 125 - 65.9 = 59.1, shows as
    // 0:59.
    act(() => vi.advanceTimersByTime(VIDEO_POLL_MS));
    expect(screen.getByTestId('video-elapsed').textContent).toBe('1:05');
    expect(screen.getByTestId('video-remaining').textContent).toBe('0:59');
  });

  it('enters fullscreen by the window\u2019s real state, also after the system left it', () => {
    // The mock resolves without setting document.fullscreenElement. Both clicks therefore take the
    // entering branch, although the button's label has changed in between.
    const request = vi.fn(async () => undefined);
    HTMLElement.prototype.requestFullscreen = request;
    render(<Video url="file:///v.webm" />);
    fireEvent.click(screen.getByRole('button', { name: 'Fullscreen' }));
    expect(request).toHaveBeenCalledTimes(1);
    // The system's own key left fullscreen: the mark stays on, and the button enters it again.
    expect(document.fullscreenElement ?? null).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Leave fullscreen' }));
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('Audio', () => {
  it('without autoPlay shows the play control and stays silent', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    render(<Audio src="file:///a.mp3" autoPlay={false} />);
    expect(screen.getAllByLabelText('Play').length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Pause')).toEqual([]);
    expect(play).not.toHaveBeenCalled();
    const audio = screen.getByTestId('audio-viewer').querySelector('audio')!;
    expect(audio.autoplay).toBe(false);
    expect(screen.queryByLabelText(/rewind|forward|previous|next|loop/i)).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('the book viewer', () => {
  // The first path segment, abc, is what the reader's address must reuse. The %20 checks the
  // encoding: it is escaped once more inside the query and must come back unchanged.
  const BOOK = 'http://localhost:4000/abc/books/books/water%20cycle.epub';

  it('addresses the reader page beside the book, and reads the book back from its query', () => {
    const address = readerAddressOf(BOOK, true);
    expect(address.startsWith('http://localhost:4000/abc/reader/reader.html?')).toBe(true);
    expect(readerQueryOf(new URL(address).search)).toEqual({ book: BOOK, narrow: true });
    expect(readerQueryOf('?narrow=1')).toBeNull();
  });

  // The two widths stand on either side of the limit, which itself still counts as narrow.
  it.each([
    [768, true],
    [769, false],
  ])('a window %i px wide is narrow: %s', (width, narrow) => {
    window.innerWidth = width;
    render(<Epub src={BOOK} />);
    const frame = screen.getByTitle('EPUB Viewer');
    expect(new URL(frame.getAttribute('src')!).searchParams.get('narrow')).toBe(narrow ? '1' : '0');
    expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation/);
    expect(flowOptions(narrow)).toMatchObject(
      narrow
        ? { flow: 'scrolled', manager: 'continuous' }
        : { flow: 'paginated', manager: 'default' },
    );
  });

  it('tells the loaded reader when a resize crosses the limit, without reopening it', () => {
    window.innerWidth = 1000;
    render(<Epub src={BOOK} />);
    const frame = screen.getByTitle('EPUB Viewer') as HTMLIFrameElement;
    const src = frame.getAttribute('src');
    const post = vi.fn();
    // Must be replaced before the load event, because loading is what lets the viewer post its
    // first message.
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: post } });
    fireEvent.load(frame);
    expect(post).toHaveBeenLastCalledWith(
      { type: 'ivra-reader-narrow', narrow: false },
      'http://localhost:4000',
    );
    // Going from 1000 to 700 flips the flag, which posts again. The frame's address was fixed at
    // the first render, so it keeps narrow=0 and the frame is not reloaded.
    window.innerWidth = 700;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(post).toHaveBeenLastCalledWith(
      { type: 'ivra-reader-narrow', narrow: true },
      'http://localhost:4000',
    );
    expect(isNarrowMessage(post.mock.calls.at(-1)?.[0])).toBe(true);
    expect(frame.getAttribute('src')).toBe(src);
  });
});
