/*
 * Checks how a media link and a download folder combine into a target directory and file name, and
 * which links yield null.
 */
import { createDownloadPath } from './signIn';

describe('the place of a media link in the download folder', () => {
  // The rows cover dropping the path up to "media/", decoding "%20", following the folder's own
  // separator, ignoring its trailing slash, and keeping the full path of a link outside the media
  // root.
  it.each([
    [
      'http://10.0.0.5/Tavlor/be/media/subjects/science.png',
      '/home/asha/IVRALMS',
      { downloadDirectory: '/home/asha/IVRALMS/subjects', fileName: 'science.png' },
    ],
    [
      'https://lms.example/Tavlor/be/media/Grade%206/Science%20Book.pdf',
      'D:\\IVRALMS',
      { downloadDirectory: 'D:\\IVRALMS\\Grade 6', fileName: 'Science Book.pdf' },
    ],
    [
      'http://10.0.0.5/Tavlor/be/media/logo.png',
      '/home/asha/IVRALMS/',
      { downloadDirectory: '/home/asha/IVRALMS', fileName: 'logo.png' },
    ],
    [
      'http://10.0.0.5/static/img/a.png',
      '/data/IVRALMS',
      { downloadDirectory: '/data/IVRALMS/static/img', fileName: 'a.png' },
    ],
  ])('puts %s below %s', (link, folder, place) => {
    expect(createDownloadPath(link, folder)).toEqual(place);
  });

  it.each([
    'not a link',
    'http://10.0.0.5/Tavlor/be/media/subjects/',
    'http://10.0.0.5/Tavlor/be/media/%E0%A4%A.png',
    'http://10.0.0.5',
  ])('gives no place for %j', (link) => {
    // Covers text that isn't a URL, links without a file name and a broken percent escape.
    expect(createDownloadPath(link, '/home/asha/IVRALMS')).toBeNull();
  });
});
