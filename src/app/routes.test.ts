/*
 * Checks that splitting a screen's parameters and building its address keeps the listed texts
 * beside the URL, while the others survive a round trip through readParams. Each row gives a
 * route, its parameters and those expected back from the address.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, readParams, splitParams, type Params, type RouteName } from './routes';

describe('what a screen address holds', () => {
  // The journal's texts and files never reach the address (and so the browser history).
  it.each<[RouteName, Params, Params]>([
    [
      'Journaling',
      { entry_id: 12, entry_text: 'Tuhan, tolong ibuku', pertanyaan: 'Apa doamu?', title: 'Kasih-Mu', voice_path: '/documents/con7/ses71/audio_4_2_0.1.mp3', content_id: 7, session_id: 71, segment_seq: 4, content_type: 2, seq: 1, type_subsegment: 'Q' },
      { entry_id: '12', content_id: '7', session_id: '71', segment_seq: '4', content_type: '2', seq: '1', type_subsegment: 'Q' },
    ],
    ['Catatan', { title: 'Kasih-Mu', catatan_title: 'Ayat 3', content_id: 7, session_id: 71, parent_id: 2, journal_type: '1' }, { content_id: '7', session_id: '71', parent_id: '2', journal_type: '1' }],
    // Other screens keep their parameters in the address, as deep links use them.
    ['Nats', { title: 'Yohanes 3:16', scripture_ref: '43|3|16|3|16' }, { title: 'Yohanes 3:16', scripture_ref: '43|3|16|3|16' }],
  ])('%s', (name, params, inAddress) => {
    const { address, beside } = splitParams(name, params);
    const path = buildPath(name, address);
    // Only the query is compared, as buildPath puts a new key in the path on each call. Values
    // return as strings: content_id 7 is read back as '7'.
    expect(readParams(path.slice(path.indexOf('?')))).toEqual(inAddress);
    for (const [k, v] of Object.entries(params)) {
      if (!(k in inAddress)) {
        // What the address leaves out must still reach the screen, unchanged in value and type.
        expect(beside[k]).toBe(v);
        expect(decodeURIComponent(path)).not.toContain(String(v));
      }
    }
  });
});
