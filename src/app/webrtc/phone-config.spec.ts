/*
 * Checks how the engine settings are assembled from the device id, keys, stored camera text and
 * TURN list, and which flag values ask for TURN. Both functions are pure, so the tests spread
 * their differences over one shared input.
 */
import { buildPhoneConfig, turnWanted } from './phone-config';

const INPUT = { deviceUUID: 'abc-123', ssl: true, publishKey: 'pk', subscribeKey: 'sk' };

describe('buildPhoneConfig', () => {
  it('puts the member on its line with the keys, no camera at build, and servers only when a list came', () => {
    const turn = [{ urls: 'turn:t.test', username: 'u', credential: 'c' }];
    expect(buildPhoneConfig({ ...INPUT, videoConstraints: null, servers: turn })).toEqual({
      number: 'abc-123T',
      autocam: false,
      media: { audio: true, video: true },
      ssl: true,
      publish_key: 'pk',
      subscribe_key: 'sk',
      servers: turn,
    });
    // An empty list counts as no list: the key is set only for a length above zero, so the engine
    // never sees servers as null or [].
    for (const servers of [null, undefined, []]) {
      expect(buildPhoneConfig({ ...INPUT, videoConstraints: null, servers })).not.toHaveProperty(
        'servers',
      );
    }
  });

  it.each([
    ['missing', null, { audio: true, video: true }],
    ['not JSON', '{video:', { audio: true, video: true }],
    ['JSON but no object', '5', { audio: true, video: true }],
    ['a list', '[1]', { audio: true, video: true }],
    [
      'a constraint set',
      '{"audio":true,"video":{"width":320}}',
      { audio: true, video: { width: 320 } },
    ],
  ])('stored camera settings that are %s give the media %j', (_what, stored, media) => {
    // The text 5 parses without an error but is no object, so it takes the same path to the
    // defaults as broken JSON.
    expect(buildPhoneConfig({ ...INPUT, videoConstraints: stored }).media).toEqual(media);
  });
});

describe('turnWanted', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (flag, wanted) => expect(turnWanted(flag)).toBe(wanted));
});
