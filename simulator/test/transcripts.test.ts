/*
 * Feeds upload events to the transcript builder and checks which become lines. An address counts
 * only when its scheme, host, port and file id fit the given upload service.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { transcriptLines } from '../transcripts';

const MEMBER = 'dev-1T';
const UPLOAD = 'http://127.0.0.1:4300/_upload';
const upload = (cdnUrl: string, uuid = 'doctor-sim-01D') => ({
  data: { event: 'upload', data: { cdnUrl, date: '2027-01-01T10:00:00.000' }, sender: { uuid } },
  time: new Date(),
});

describe('transcripts', () => {
  it('keep only the pictures the upload service stored', () => {
    const events = [
      upload(`${UPLOAD}/files/0f0e/`, MEMBER),
      upload('https://tracker.example/pixel.png'),
      upload('http://127.0.0.1:9999/_upload/files/0f0e/'),
      upload('https://127.0.0.1:4300/_upload/files/0f0e/'),
      upload('javascript:alert(1)'),
      upload(`${UPLOAD}/files/"onerror="x/`),
      upload(`${UPLOAD}/files/1a2b/`),
    ];
    // Two of the seven events remain, in their order: the member's own picture is marked "T", the
    // other sender's "V".
    assert.deepEqual(
      transcriptLines(events, MEMBER, UPLOAD).map((l) => [l.Origen, l.Url]),
      [
        ['T', `${UPLOAD}/files/0f0e/`],
        ['V', `${UPLOAD}/files/1a2b/`],
      ],
    );
    // Without an upload service no picture is kept.
    assert.deepEqual(transcriptLines(events, MEMBER), []);
  });
});
