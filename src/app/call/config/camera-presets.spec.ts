/*
 * Checks the camera preset table and the two functions that read it. Letters pass through
 * presetLetter before presetConstraints, the path a stored or chosen letter takes in the
 * controller.
 */
import { CAMERA_PRESETS, presetConstraints, presetLetter } from './camera-presets';

const vga = { width: { exact: 640 }, height: { exact: 480 } };

describe('camera presets', () => {
  it('lists the seven presets with their labels, in the screen order', () => {
    expect(CAMERA_PRESETS.map((p) => [p.letter, p.label])).toEqual([
      ['d', 'Predeterminada'],
      ['f', 'Fontal'],
      ['t', 'Trasera'],
      ['q', 'QVGA'],
      ['v', 'VGA'],
      ['h', 'HD'],
      ['x', 'Full HD'],
    ]);
  });

  it.each([
    ['d', true],
    ['f', { facingMode: { exact: 'user' } }],
    ['t', { facingMode: { exact: 'environment' } }],
    ['q', vga],
    ['v', vga],
    ['h', { width: { exact: 1280 }, height: { exact: 720 } }],
    ['x', { width: { exact: 1920 }, height: { exact: 1080 } }],
  ] as const)('%s asks for video %j and no audio', (letter, video) => {
    expect(presetConstraints(presetLetter(letter))).toEqual({ audio: false, video });
  });

  // The match is strict, so 'D', the text 'null' and the number 7 all miss the table and fall to
  // d.
  it.each(['z', 'D', '', 'hd', 'null', null, undefined, 7])(
    'an unknown letter %j reads as d',
    (l) => {
      expect(presetLetter(l)).toBe('d');
    },
  );

  it('gives a fresh constraint set each time, so turning audio on for saving leaves the table alone', () => {
    const first = presetConstraints('h');
    first.audio = true;
    // Writes inside the nested video object: with a shallow copy the table's own 1280 would become
    // 1 and the next request would carry it.
    (first.video as MediaTrackConstraints).width = 1;
    expect(presetConstraints('h')).toEqual({
      audio: false,
      video: { width: { exact: 1280 }, height: { exact: 720 } },
    });
  });
});
