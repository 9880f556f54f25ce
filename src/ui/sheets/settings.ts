// The Settings sheet: the player's face and the face picker, the account row, the farmer card and
// achievements, the version with the update check, the notification and battery asks, the music and
// sound-effect switches, the tutorial replay and the way to the farm reset.
import type { ActionTable, SheetTable, Ui } from '../context';
import type { Clock } from '../../clock';
import type { ActionName } from '../names';
import type { FarmArt } from '../../data/types';
import { h, img, setText } from '../dom';
import { shareFarmPicture } from '../share-picture';
import { avatarFile } from '../pictures';
import { accountOf, accountOn, sound } from './account';
import { plainRow, row } from './rows';
import '../styles/settings.css';

/**
 * The key is what the farm saves as its avatar and what pickAvatar receives; the file is the path
 * handed to img.
 */
export interface Face {
  key: string;
  name: string;
  file: string;
}

/**
 * Built in rather than read from the manifest, so the list of faces has at least one entry even
 * when the manifest has none.
 */
const POSY: Face = { key: 'posy', name: 'Posy', file: 'sprites/avatar/av-posy.webp' };

/** Posy first, then every face of the art manifest that has a picture, in its order. */
export function avatarFaces(art: FarmArt): Face[] {
  // The manifest is treated as unchecked data here: the cast only allows the lookup, and each
  // value is tested before use.
  const list = (art as { avatars?: { faces?: unknown } }).avatars?.faces;
  const out: Face[] = [POSY];
  if (!Array.isArray(list)) return out;
  for (const f of list as { key?: unknown; name?: unknown; file?: unknown }[]) {
    if (!f || typeof f !== 'object' || typeof f.file !== 'string' || !f.file) continue;
    out.push({ key: typeof f.key === 'string' && f.key ? f.key : 'face', name: typeof f.name === 'string' && f.name ? f.name : 'Face', file: f.file });
  }
  return out;
}

// ---- the update check ----

/** The update check gives up after this long: a hung request must not leave "Checking…" forever. */
export const UPDATE_TIMEOUT_MS = 20_000;

/**
 * An empty url means there is nothing to download, whatever the text says. checkUpdate relies on
 * this: it keeps an answer and changes its row only when url is filled.
 */
export interface UpdateAnswer {
  /** the status line */
  text: string;
  /** the download link, only when a newer build is there and its link is an https address */
  url: string;
}

/**
 * One text for every way the check can fail: no fetch, a network or HTTP error, the time limit, an
 * unreadable record, or a newer build whose link is refused.
 */
const COULD_NOT_CHECK = 'Could not check right now';

/** Only an https address may be opened: the link comes from the network (never javascript: or file:). */
export function safeDownloadLink(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) return '';
  try {
    // The URL constructor throws on relative or malformed text, which ends in the same empty
    // string as a refused scheme. An accepted link is returned in its normalised form, so it may
    // differ slightly from the text received.
    const u = new URL(v.trim());
    return u.protocol === 'https:' && u.hostname ? u.href : '';
  } catch {
    return '';
  }
}

/** What the channel's record means for a build of this code. */
export function readUpdateRecord(rec: unknown, code: number): UpdateAnswer {
  // Arrays need their own test because typeof calls them objects too.
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return { text: COULD_NOT_CHECK, url: '' };
  const r = rec as Record<string, unknown>;
  // Only a finite number counts; anything else becomes 0. For a build with code 7, a record saying
  // 7 means up to date and one saying 8 goes on to the link.
  const vc = typeof r.versionCode === 'number' && Number.isFinite(r.versionCode) ? r.versionCode : 0;
  if (!(vc > code)) return { text: 'You are on the latest version', url: '' };
  // downloadUrl is used only when apkUrl is missing, empty or not text. An apkUrl that is present
  // but refused is not replaced by it.
  const raw = typeof r.apkUrl === 'string' && r.apkUrl ? r.apkUrl : r.downloadUrl;
  const url = safeDownloadLink(raw);
  // A newer build is announced only together with a link that can be opened, so the row never
  // offers a download that leads nowhere.
  if (!url) return { text: COULD_NOT_CHECK, url: '' };
  const name = typeof r.versionName === 'string' && r.versionName.trim() ? r.versionName.trim() : String(vc);
  return { text: 'Version ' + name + ' is available', url };
}

/** Asks the channel for its record, never from a cache. */
/** Asks the update channel; with a clock, a channel that does not answer in time is given up. */
export async function checkChannel(address: string, code: number, fetchFn: typeof fetch | undefined = globalThis.fetch?.bind(globalThis), clock?: Pick<Clock, 'after'>): Promise<UpdateAnswer> {
  // Without an address no request is made, and the text says so instead of reporting a failure.
  if (!address) return { text: 'No update channel set for this build yet', url: '' };
  if (typeof fetchFn !== 'function') return { text: COULD_NOT_CHECK, url: '' };
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  // The limit needs both a clock and AbortController; lacking either, the request runs until it
  // ends by itself. The timer is cancelled only in the finally block, so it also covers reading
  // the answer's text.
  const cancelTimer = clock?.after(UPDATE_TIMEOUT_MS, () => abort?.abort());
  try {
    // no-store keeps an old record in the HTTP cache from hiding a new build, and omit sends the
    // request without cookies.
    const res = await fetchFn(address, { method: 'GET', cache: 'no-store', signal: abort?.signal, credentials: 'omit' });
    // fetch does not reject on an HTTP error status, so it has to be tested here.
    if (!res.ok) return { text: COULD_NOT_CHECK, url: '' };
    return readUpdateRecord(JSON.parse(await res.text()), code);
  } catch {
    // Network errors, the abort and broken JSON all end here as an ordinary answer. checkUpdate
    // has no catch of its own and depends on this.
    return { text: COULD_NOT_CHECK, url: '' };
  } finally {
    // Runs on each way out of the try block, so no timer stays behind after a quick answer.
    cancelTimer?.();
  }
}

/** What the update check found, for as long as the page lives. */
const found = new WeakMap<Ui, UpdateAnswer>();

function appInfo(ui: Ui): { version: string; code: number; updateUrl: string } {
  // Each field is checked separately, so a partly filled record keeps its good values. With the
  // fallback code of 1, any versionCode above 1 counts as newer; an empty updateUrl makes
  // checkChannel answer that no channel is set.
  const a = ui.appInfo as Partial<Ui['appInfo']> | undefined;
  return {
    version: typeof a?.version === 'string' && a.version ? a.version : '1.0.0',
    code: typeof a?.code === 'number' && Number.isFinite(a.code) ? a.code : 1,
    updateUrl: typeof a?.updateUrl === 'string' ? a.updateUrl.trim() : '',
  };
}

// ---- the sheet ----

const shellSays = (ui: Ui, op: string): boolean => ui.bridge.call<boolean>(op).value === true;

function faceCard(ui: Ui, body: HTMLElement): void {
  const faces = avatarFaces(ui.art);
  // A farm with no saved choice shows Posy.
  const chosen = ui.game.state?.avatar || 'posy';
  const many = faces.length > 1;
  body.appendChild(
    h(
      'div',
      'face-card',
      h('div', 'face-big', img(avatarFile(ui.art, chosen), 'face-img')),
      h('div', 'row-text', h('div', 'row-name', 'Your picture'), h('div', 'row-sub', many ? 'Tap a face to use it on your farm' : 'This is you on the farm')),
    ),
  );
  // With Posy as the only face there is nothing to pick, so the card stands alone.
  if (!many) return;
  const picks = h('div', { class: 'face-picks', attrs: { role: 'group', 'aria-label': 'Faces' } });
  for (const f of faces) {
    // When the saved key is no longer among the faces, Posy is marked instead, so the group still
    // shows a choice. A saved "fox" missing from the manifest lights the "posy" button.
    const on = f.key === chosen || (f.key === 'posy' && !faces.some((x) => x.key === chosen));
    picks.appendChild(
      h(
        'button',
        {
          class: 'face-pick' + (on ? ' on' : ''),
          data: { act: 'pickAvatar', key: f.key },
          attrs: { type: 'button', 'aria-label': f.name, 'aria-pressed': on ? 'true' : 'false' },
        },
        img(f.file, 'face-img'),
      ),
    );
  }
  body.appendChild(picks);
}

function accountRow(ui: Ui): HTMLElement | null {
  // Null tells buildSettings to leave the row out altogether.
  if (!accountOn(ui)) return null;
  const acc = accountOf(ui);
  // The account's methods are optional; a missing signedIn counts as signed out and a missing
  // synced as 0. "saved to the cloud" therefore appears only when synced gives a number above 0.
  const signed = acc.signedIn?.() === true;
  const handle = acc.handle?.() ?? '';
  const sub = signed ? handle + ((acc.synced?.() ?? 0) > 0 ? ' · saved to the cloud' : ' · signed in') : 'Save your farm and pick it up on another phone';
  return row(ui, { act: 'account', name: 'Brindle account', sub, word: signed ? 'Signed in' : 'Sign in', free: true, class: 'account-row' });
}

function achievementsLine(ui: Ui): string {
  let list: { done: boolean }[] = [];
  // A failure while reading the achievements must not stop the whole Settings sheet from being
  // built.
  try {
    list = ui.game.achievements() ?? [];
  } catch {}
  // With 12 achievements and 5 done, the line reads "5 of 12 earned · 7 still to get".
  const done = list.filter((a) => a && a.done).length;
  const left = list.length - done;
  return done + ' of ' + list.length + ' earned' + (left > 0 ? ' · ' + left + ' still to get' : ' · all done');
}

function updateRow(ui: Ui): HTMLElement {
  // An update found earlier outlives the sheet's rows, so after a rebuild the row still offers the
  // download and does not ask for a new check.
  const got = found.get(ui);
  if (got?.url) return row(ui, { act: 'downloadUpdate', name: 'Download update', sub: got.text, class: 'update-row', highlight: true });
  return row(ui, { act: 'checkUpdate', name: 'Check for update', sub: 'Tap to look for a newer build', class: 'update-row' });
}

function switchRow(ui: Ui, act: ActionName, name: string, what: string, on: boolean): HTMLElement {
  const el = row(ui, { act, name, sub: (on ? 'On · ' : 'Off · ') + what, word: on ? 'On' : 'Off', free: on, class: 'switch-row' + (on ? ' on' : ' off') });
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
  // The speaker comes from ui as content for h, while a row's img takes a picture path, so the
  // thumb box is made here and put in front of the text.
  el.insertBefore(h('div', 'thumb speaker-thumb', ui.speakerIcon(on)), el.firstChild);
  return el;
}

function buildSettings(ui: Ui, body: HTMLElement): void {
  const s = ui.game.state;
  const info = appInfo(ui);
  faceCard(ui, body);
  const acc = accountRow(ui);
  if (acc) body.appendChild(acc);
  body.appendChild(row(ui, { act: 'farmerCard', name: 'Farmer card', sub: 'Everything you have collected and the stars on it' }));
  body.appendChild(row(ui, { act: 'achievements', name: 'Achievements', sub: achievementsLine(ui) }));
  body.appendChild(row(ui, { act: 'sharePicture', name: 'Share a picture of my farm', sub: 'The whole field on one picture, to send or keep' }));
  body.appendChild(plainRow(ui, 'Version ' + info.version, 'Build ' + info.code));
  body.appendChild(updateRow(ui));
  // The shell is asked at each build, so the row shows the permission as it is now. Only an exact
  // true counts as on; an absent answer reads as off.
  const notifyOn = shellSays(ui, 'canNotify');
  body.appendChild(
    row(ui, { act: 'askNotify', name: 'Notifications', sub: notifyOn ? 'On · we tell you when something is ready' : 'Off · tap to allow, or open the phone settings', word: notifyOn ? 'On' : 'Allow', free: notifyOn }),
  );
  const awake = shellSays(ui, 'ignoringBattery');
  body.appendChild(
    row(ui, { act: 'askBattery', name: 'Keep the farm awake', sub: awake ? 'On · the phone will not hold your timers' : 'Tap to stop the phone holding your timers back', word: awake ? 'On' : 'Fix', free: awake }),
  );
  // The farm stores the "off" flags, so both are inverted for display. A farm without them has
  // music and effects on.
  body.appendChild(switchRow(ui, 'toggleMusic', 'Music', 'the background tune', !s?.musicOff));
  body.appendChild(switchRow(ui, 'toggleSfx', 'Sound effects', 'animals, crops, coins, taps', !s?.sfxOff));
  body.appendChild(row(ui, { act: 'replayTutorial', name: 'Walk me through it again', sub: 'Runs the opening steps once more, from the first plot' }));
  // This only leads to the confirmation sheet; the handler is in reset.ts.
  body.appendChild(row(ui, { act: 'askReset', name: 'Reset progress', sub: 'Clears your farm back to the start', class: 'danger' }));
}

export const sheets = {
  settings: { title: 'Settings', build: buildSettings },
} satisfies SheetTable;

function flipSound(ui: Ui, which: 'musicOff' | 'sfxOff'): void {
  const s = ui.game.state;
  if (!s) return;
  // The old "off" flag is also the new "on" value: with musicOff true the music was silent, so on
  // becomes true and this tap starts it.
  const on = !!s[which];
  ui.game.setSound(which === 'musicOff' ? 'music' : 'sfx', on);
  // The choice is already stored in the game, so an error from the audio side is swallowed and the
  // icons and switches below are still redrawn to match it.
  try {
    if (which === 'musicOff') ui.sfx.setMusic(on);
    else ui.sfx.setSfx(on);
  } catch {}
  ui.refreshAudioUi();
  ui.rebuildSheet();
}

export const actions = {
  sharePicture(ui) {
    void shareFarmPicture(ui);
  },
  pickAvatar(ui, key) {
    const s = ui.game.state;
    // A key that is not among the listed faces is ignored, so the farm can only save a face this
    // list offers.
    if (!s || !avatarFaces(ui.art).some((f) => f.key === key)) return;
    ui.game.setAvatar(key);
    ui.refreshAudioUi();
    sound(ui, 'plop');
    ui.openSheet('settings');
  },
  account(ui) {
    ui.openSheet('account');
  },
  checkUpdate(ui, _key, el) {
    // The status line is taken from the tapped row itself, and the answer is later written to that
    // same element.
    const status = el.querySelector('.row-sub');
    setText(status, 'Checking…');
    const info = appInfo(ui);
    // Passing undefined selects checkChannel's default fetch; the clock is what gives the check
    // its time limit.
    void checkChannel(info.updateUrl, info.code, undefined, ui.clock).then((ans) => {
      // Kept before the on-screen test, so an update found after the player has left Settings
      // still shows when the sheet is next built.
      if (ans.url) found.set(ui, ans);
      // the answer is written only while that row is still on screen
      if (!el.isConnected || ui.st.sheetTab !== 'settings') return;
      setText(status, ans.text);
      if (ans.url) {
        // Turns the row in place into the one updateRow would build, so the next tap downloads.
        // Keep the two in step when changing the name, action or highlight.
        el.dataset.act = 'downloadUpdate';
        el.classList.add('highlight');
        setText(el.querySelector('.row-name'), 'Download update');
      }
    });
  },
  downloadUpdate(ui) {
    // The link is tested again right before it leaves the app. With nothing found the result is
    // empty and the tap does nothing.
    const url = safeDownloadLink(found.get(ui)?.url);
    if (url) ui.bridge.open(url);
  },
  askNotify(ui) {
    // The order of the tests matters: first whether the shell can ask at all, then whether
    // permission is already given, and only then which way to ask.
    if (!ui.bridge.has('askNotify')) {
      ui.toast('This build cannot ask for notifications');
      return;
    }
    if (shellSays(ui, 'canNotify')) {
      ui.toast('Notifications are already on');
      return;
    }
    const s = ui.game.state;
    // After a first request, later taps open the phone's settings. A shell without that screen is
    // asked directly again.
    if (s?.notifyAsked && ui.bridge.has('openNotifySettings')) {
      ui.bridge.call('openNotifySettings');
      return;
    }
    // Noted before the request goes out, so the next tap takes the settings route even if the
    // player refused or ignored it.
    if (s) ui.game.markAsked('notify');
    ui.bridge.call('askNotify');
    ui.toast('Allow notifications to hear about the farm');
  },
  // Follows the same tests as askNotify but keeps no memory of having asked, so each tap asks
  // again until the shell reports it as allowed.
  askBattery(ui) {
    if (!ui.bridge.has('askBattery')) {
      ui.toast('This build cannot ask for that');
      return;
    }
    if (shellSays(ui, 'ignoringBattery')) {
      ui.toast('Already allowed');
      return;
    }
    ui.bridge.call('askBattery');
    ui.toast('Allow this so the phone stops holding your timers');
  },
  toggleMusic(ui) {
    flipSound(ui, 'musicOff');
  },
  toggleSfx(ui) {
    flipSound(ui, 'sfxOff');
  },
  replayTutorial(ui) {
    ui.replayTutorial();
  },
} satisfies ActionTable;
