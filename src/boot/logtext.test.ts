import { describe, expect, it } from 'vitest';
import { argText, framesRow, logText, scrub } from './logtext';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('the problem log keeps secrets out', () => {
  it.each([
    ['a bare token', 'sign-in answered ' + JWT, 'sign-in answered [hidden]'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [hidden]'],
    ['JSON fields', '{"access_token":"a1b2c3","refresh_token":"zz\\"q","email":"p@x.org"}', '{"access_token":"[hidden]","refresh_token":"[hidden]","email":"p@x.org"}'],
    ['the stored session record', '{"token":"abc.def","refresh":"bsx3ci6fzpq7","user":"u1"}', '{"token":"[hidden]","refresh":"[hidden]","user":"u1"}'],
    ['a password in JSON', 'body {"email":"p@x.org","password":"hunter22"}', 'body {"email":"p@x.org","password":"[hidden]"}'],
    ['an address with a key', 'failed to load <img> https://x.org/a.png?apikey=SECRET&w=2', 'failed to load <img> https://x.org/a.png?apikey=[hidden]&w=2'],
    ['plain text', 'retry with password: hunter22, then stop', 'retry with password: [hidden], then stop'],
    ['a quoted save in a reader error', 'Unexpected token \'b\', "{"coins": 9, broken" is not valid JSON', 'Unexpected token \'b\', "[hidden]" is not valid JSON'],
  ])('%s', (_name, text, expected) => {
    const out = scrub(text);
    expect(out).toBe(expected);
    expect(out).not.toContain('hunter22');
    expect(out).not.toContain('SECRET');
  });

  // A long save is quoted by the JSON reader as a piece, with "..." before, after or on both sides.
  const longSave = JSON.stringify({ v: 3, coins: 812, objects: [{ id: 1, kind: 'plot', crop: 'wheat' }], avatar: 'posy', stats: { harvested: 123456 } });
  const strayAfter = (key: string) => {
    const at = longSave.indexOf(key) + key.length;
    return longSave.slice(0, at) + 'x' + longSave.slice(at);
  };
  it.each([
    ['a stray letter in the middle', strayAfter('"avatar":')],
    ['a stray letter at the start', 'x' + longSave],
    ['a stray letter near the end', strayAfter('"harvested":')],
    ['a short broken save', '{"coins": broken}'],
  ])('hides the save the JSON reader quotes when it meets %s', (_name, broken) => {
    let message = '';
    try {
      JSON.parse(broken);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('is not valid JSON');
    const out = scrub('The stored farm could not be loaded (' + message + '); a new farm was started');
    expect(out).toMatch(/"\[hidden\]" is not valid JSON\); a new farm was started$/);
    // no piece of the save longer than a few letters is left
    for (let i = 0; i + 5 <= broken.length; i++) expect(out).not.toContain(broken.slice(i, i + 5));
  });

  it('removes the stored save and session texts wherever they appear', () => {
    const save = '{"v":3,"coins":812,"objects":[]}';
    const out = scrub('saving ' + save + ' failed; token xyzxyzxyzxyzxyzxyz', [save, 'xyzxyzxyzxyzxyzxyz', '', null]);
    expect(out).toBe('saving [hidden] failed; token [hidden]');
    expect(scrub('ordinary text stays as it is')).toBe('ordinary text stays as it is');
    expect(scrub('state now {"v":3,"coins":90,"objects":[{"id":1}],"xp":4} after sync')).toBe('state now [farm record] after sync');
    expect(scrub('art {"objects":[1],"name":"barn"}')).toBe('art {"objects":[1],"name":"barn"}');
  });

  it('writes log arguments as stacks or JSON, leaving out secret fields and farm records', () => {
    const err = new Error('boom');
    expect(argText(err)).toBe(err.stack);
    expect(argText({ user: 'p', password: 'hunter22', nested: { access_token: 't' } })).toBe('{"user":"p","password":"[hidden]","nested":{"access_token":"[hidden]"}}');
    expect(argText({ coins: 5, objects: [{ id: 1 }] })).toBe('[farm record]');
    expect(argText({ state: { coins: 5, objects: [] } })).toBe('{"state":"[farm record]"}');
    const loop: any = { a: 1 };
    loop.self = loop;
    expect(argText(loop)).toBe('[object Object]');
    expect(argText(42)).toBe('42');
  });
});

describe('the log text', () => {
  it('lists the state rows, the entries oldest first, and the native console when there is one', () => {
    const text = logText(
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      [
        ['version', '1.3.21'],
        ['game ready', 'no'],
      ],
      [
        { t: '0.10', kind: 'note', msg: 'ground: no layers', extra: '' },
        { t: '8.00', kind: 'fatal', msg: 'stuck', extra: 'x' },
      ],
      'native line',
    );
    expect(text.split('\n')).toEqual([
      "Posy's Farm debug log",
      'taken: 2026-01-02T03:04:05.000Z',
      'version: 1.3.21',
      'game ready: no',
      '--- events (oldest first) ---',
      '+0.10s [note] ground: no layers',
      '+8.00s [fatal] stuck | x',
      '--- native console ---',
      'native line',
    ]);
    expect(logText(new Date(0), [], [], '')).not.toContain('native console');
  });

  it('gives the age of the last frame, or never', () => {
    expect(framesRow(0, 0, 5000)).toBe('0 (last never)');
    expect(framesRow(12, 4600, 5000)).toBe('12 (last 0.4s ago)');
  });
});
