// The update check reads a record from the network: only a newer build with an https link may be
// offered for download; everything else says what it found or that the check failed.
import { describe, expect, it } from 'vitest';
import { avatarFaces, checkChannel, readUpdateRecord, safeDownloadLink } from '../../src/ui/sheets/settings';
import type { FarmArt } from '../../src/data/types';

/**
 * The build number the records are compared with: 177 and 180 count as newer, 176 as the same.
 */
const CODE = 176;

describe('the update record', () => {
  // The version code is judged first: a missing one, or one given as text, counts as not newer and
  // reads as the latest version, whatever the link. The link matters only for a newer build, and
  // one that is refused or absent turns the answer into a failed check. The version name is used
  // in the sentence when there is one, otherwise the code, as in 'Version 177 is available'.
  it.each([
    ['a newer build with an https link', { versionCode: 180, versionName: '1.4.0', apkUrl: 'https://get.example.com/farm.apk' }, 'Version 1.4.0 is available', 'https://get.example.com/farm.apk'],
    ['the download link when there is no apk link', { versionCode: 177, downloadUrl: 'https://get.example.com/d' }, 'Version 177 is available', 'https://get.example.com/d'],
    ['the same build', { versionCode: 176, versionName: '1.3.21', apkUrl: 'https://get.example.com/a.apk' }, 'You are on the latest version', ''],
    ['no version code at all', { apkUrl: 'https://get.example.com/a.apk' }, 'You are on the latest version', ''],
    ['a version code given as text', { versionCode: '999', apkUrl: 'https://get.example.com/a.apk' }, 'You are on the latest version', ''],
    ['a javascript: link', { versionCode: 999, versionName: '9', apkUrl: 'javascript:alert(document.cookie)' }, 'Could not check right now', ''],
    ['a JavaScript: link in capitals and spaces', { versionCode: 999, apkUrl: '  JavaScript:alert(1)' }, 'Could not check right now', ''],
    ['a plain http link', { versionCode: 999, apkUrl: 'http://get.example.com/a.apk' }, 'Could not check right now', ''],
    ['a data: link', { versionCode: 999, downloadUrl: 'data:text/html,<b>hi</b>' }, 'Could not check right now', ''],
    ['a file: link', { versionCode: 999, apkUrl: 'file:///sdcard/a.apk' }, 'Could not check right now', ''],
    ['a relative link', { versionCode: 999, apkUrl: '/a.apk' }, 'Could not check right now', ''],
    ['a bad apk link does not fall back to a good download link', { versionCode: 999, apkUrl: 'javascript:x', downloadUrl: 'https://ok.example.com' }, 'Could not check right now', ''],
    ['a newer build without any link', { versionCode: 999 }, 'Could not check right now', ''],
    ['a list instead of a record', [1, 2], 'Could not check right now', ''],
    ['nothing', null, 'Could not check right now', ''],
  ])('%s', (_what, rec, text, url) => {
    // Comparing the whole result also proves that url is empty whenever no download is offered.
    expect(readUpdateRecord(rec, CODE)).toEqual({ text, url });
  });

  it('keeps a version name as text, markup and all (it is shown through textContent)', () => {
    // The name comes back unescaped, so whoever displays this text must set it as text and not as
    // HTML. Escaping it here as well would show entities to the player.
    expect(readUpdateRecord({ versionCode: 200, versionName: '<img src=x onerror=alert(1)>', apkUrl: 'https://a.example' }, CODE).text).toBe(
      'Version <img src=x onerror=alert(1)> is available',
    );
  });

  it('opens only https addresses', () => {
    expect(safeDownloadLink('https://a.example/x.apk')).toBe('https://a.example/x.apk');
    for (const bad of ['javascript:alert(1)', 'jAvAsCrIpT:1', 'http://a.example', 'intent://x#Intent;end', 'https://', '', 42, null]) {
      expect(safeDownloadLink(bad)).toBe('');
    }
  });
});

describe('asking the channel', () => {
  // Stands in for fetch with just the members given here, hence the cast through unknown. As in
  // the real one, ok is true only for 200 to 299.
  const answering = (status: number, body: string) => (async () => ({ ok: status >= 200 && status < 300, status, text: async () => body })) as unknown as typeof fetch;

  it('says so when the build has no channel, without asking anything', async () => {
    let asked = 0;
    // Throwing alone would not prove the point, because checkChannel turns a failed request into a
    // text; the counter shows whether the function was called at all.
    const f = (async () => {
      asked++;
      throw new Error('no');
    }) as unknown as typeof fetch;
    expect(await checkChannel('', CODE, f)).toEqual({ text: 'No update channel set for this build yet', url: '' });
    expect(asked).toBe(0);
  });

  it('asks without the cache', async () => {
    let init: RequestInit | undefined;
    const f = (async (_u: string, i: RequestInit) => {
      init = i;
      // The body has to parse for the call to run through, but the answer is ignored here; only
      // the request options are looked at.
      return { ok: true, status: 200, text: async () => '{"versionCode":1}' };
    }) as unknown as typeof fetch;
    await checkChannel('https://u.example/c.json', CODE, f);
    // With 'no-store' the browser's HTTP cache can't answer with an old record and hide a new
    // build.
    expect(init?.cache).toBe('no-store');
  });

  // The rows fail at three different steps: the request itself, the status, and the parsing. The
  // 500 row carries a record that would otherwise be a valid offer, so it catches code that reads
  // the body without looking at ok.
  it.each([
    ['a failed request', (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
    ['a server error', answering(500, '{"versionCode":999,"apkUrl":"https://a.example"}')],
    ['a body that is not JSON', answering(200, '<html>')],
  ])('%s reads "Could not check right now"', async (_what, f) => {
    expect(await checkChannel('https://u.example/c.json', CODE, f)).toEqual({ text: 'Could not check right now', url: '' });
  });
});

describe('the faces', () => {
  it('puts Posy first and skips faces without a picture', () => {
    // The second face has no file and is dropped. The third has neither key nor name and gets
    // 'face' and 'Face' instead, so it can still be chosen.
    const art = { avatars: { faces: [{ key: 'farmer', name: 'Farmer', file: 'f.webp' }, { key: 'nofile', name: 'X' }, { file: 'anon.webp' }] } } as unknown as FarmArt;
    expect(avatarFaces(art)).toEqual([
      { key: 'posy', name: 'Posy', file: 'sprites/avatar/av-posy.webp' },
      { key: 'farmer', name: 'Farmer', file: 'f.webp' },
      { key: 'face', name: 'Face', file: 'anon.webp' },
    ]);
  });

  it('has only Posy without the section', () => {
    expect(avatarFaces({} as FarmArt).map((f) => f.key)).toEqual(['posy']);
  });
});
