// The opening clip's starter. It runs before every other script, so the game loads underneath while
// the clip plays; the clip never waits for the game and can never block it.
import { expose } from './expose';

const SEEN_KEY = 'tillbrook.introSeen';
const SAVE_KEY = 'tillbrook.save.v1';
export const TITLE_AT = 5.0;
const START_TIMEOUT_MS = 2500;
/** The cross-fade from the clip's last frame into the farm. */
const FADE_MS = 450;

expose('__introDone', false);

function readStore(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A missing or unreadable save counts as sound on, so the clip is then not muted.
 */
function effectsOff(): boolean {
  try {
    const text = readStore(SAVE_KEY);
    if (!text) return false;
    const s = JSON.parse(text);
    return !!(s && s.sfxOff);
  } catch {
    return false;
  }
}

const layer = document.getElementById('intro');
const video = layer?.querySelector('video') as HTMLVideoElement | null | undefined;

if (!layer || !video) {
  expose('__introDone', true);
} else {
  const firstRun = readStore(SEEN_KEY) !== '1';
  let playing = false;
  let done = false;

  const finish = (why: string) => {
    if (done) return;
    done = true;
    expose('__introDone', true);
    expose('__introEnd', why);
    try {
      window.localStorage.setItem(SEEN_KEY, '1');
    } catch {}
    // A clip that played out ends on the farm's own first view: it cross-fades into the game, and
    // the game takes taps at once. A clip that never showed goes at once.
    const still = (() => {
      try {
        return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      } catch {
        return false;
      }
    })();
    // A clip taken off the page keeps its decoder and its frames (about 15 MB) until it is
    // collected: with no source it lets them go at once.
    const release = () => {
      try {
        video.pause();
        video.removeAttribute('src');
        video.load();
      } catch {}
    };
    if (why === 'ended' && !still) {
      layer.classList.add('fading');
      setTimeout(() => {
        layer.remove();
        release();
      }, FADE_MS);
    } else {
      layer.remove();
      release();
    }
    window.dispatchEvent(new Event('introDone'));
  };
  expose('__introFinish', finish);

  // An ordinary browser refuses to start a clip with sound before the player has touched the page;
  // the clip then plays muted, so every new player sees it. Only a muted clip that is refused as well
  // ends with "noplay".
  const start = (muted: boolean) => {
    video.muted = muted;
    const refused = () => {
      if (done) return;
      if (!muted) start(true);
      else finish('noplay');
    };
    let p: Promise<void> | undefined;
    try {
      p = video.play();
    } catch {
      refused();
      return;
    }
    if (p && typeof p.catch === 'function') p.catch(refused);
  };

  video.muted = effectsOff();
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.addEventListener('ended', () => finish('ended'));
  video.addEventListener('error', () => finish('error'));
  video.addEventListener('playing', () => {
    playing = true;
  });
  video.addEventListener(
    'loadedmetadata',
    () => {
      try {
        video.currentTime = firstRun ? 0 : TITLE_AT;
      } catch {}
      start(video.muted);
    },
    { once: true },
  );
  // Taps do nothing while the clip plays.
  for (const ev of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend']) {
    layer.addEventListener(ev, (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
  }
  video.src = 'intro/opening.mp4';
  setTimeout(() => {
    if (!playing) finish('timeout');
  }, START_TIMEOUT_MS);
}
