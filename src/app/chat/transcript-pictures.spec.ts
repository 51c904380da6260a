/*
 * Checks which addresses chatRow accepts as the picture of a past chat line: one that resolves to
 * the page's own origin comes back absolute, while the foreign ones and the script tried here come
 * back as null.
 */
import { chatRow } from './chat-history';

/**
 * Relative addresses resolve against this page.
 */
const PAGE = 'http://app.test/index.html';

describe('pictures of a past chat', () => {
  it.each([
    [
      'the upload service',
      'http://app.test/_upload/files/u1/',
      'http://app.test/_upload/files/u1/',
    ],
    [
      'a relative address on the page',
      '/_sim/assets/foto.svg',
      'http://app.test/_sim/assets/foto.svg',
    ],
    ['another origin', 'https://tracker.test/pixel.png', null],
    ['another port', 'http://app.test:8080/_upload/files/u1/', null],
    ['another scheme', 'https://app.test/_upload/files/u1/', null],
    ['a script', 'javascript:alert(1)', null],
  ])('a picture from %s shows as %j', (_, Url, picture) => {
    const row = chatRow({ Detalles: [{ Origen: 'V', Texto: 'foto', Url, Instante: null }] }, PAGE);
    expect(row.lines).toEqual([{ side: 'doctor', html: null, picture, hora: '' }]);
  });
});
