import { mediaPathOf } from './downloadPlace';

describe('the place of a media link', () => {
  it.each([
    ['http://10.0.0.5/Tavlor/be/media/videos/a b.mp4', '/videos/a b.mp4'],
    ['https://lms.example/files/x.pdf', '/files/x.pdf'],
    // Only the first prefix goes; a later one is part of the place.
    ['http://h/Tavlor/be/media/Tavlor/be/media/x.png', '/Tavlor/be/media/x.png'],
    ['file:///home/asha/IVRALMS/x.png', '/home/asha/IVRALMS/x.png'],
    ['not an address', null],
  ])('of %j is %j', (link, place) => {
    expect(mediaPathOf(link)).toBe(place);
  });
});
