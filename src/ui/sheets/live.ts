// Repainting an open sheet every second without pulling rows out from under a finger: the body is
// built afresh off-page and compared with what is on screen, part by part. A part that is the same
// apart from its live texts (countdowns, marked data-live) keeps its element and only those texts
// change; a part that really changed (a batch finished, an order rolled in) is swapped on its own.
// A container marked data-patch="each" is compared child by child rather than as one part.
import type { Ui } from '../context';
import { clear, setText } from '../dom';

function classesOf(el: Element): string {
  return Array.from(el.classList)
    .filter((c) => c !== 'pressed')
    .join(' ');
}

/** What a part shows, leaving out the texts of its live parts. */
function signature(el: Element): string {
  // the press look a finger puts on a row is not a change of what it shows
  let out = el.tagName + '.' + classesOf(el);
  for (const a of ['data-act', 'data-key', 'src', 'disabled', 'aria-label', 'style']) {
    const v = el.getAttribute(a);
    if (v !== null) out += '[' + a + '=' + v + ']';
  }
  if (el.hasAttribute('data-live')) return out + '{live}';
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === 3) out += '"' + n.textContent + '"';
    else if (n.nodeType === 1) out += '(' + signature(n as Element) + ')';
  }
  return out;
}

function copyLive(from: Element, to: Element): void {
  const src = from.querySelectorAll('[data-live]');
  const dst = to.querySelectorAll('[data-live]');
  for (let i = 0; i < src.length && i < dst.length; i++) setText(dst[i], src[i].textContent ?? '');
}

/** Makes `old`'s children show what `fresh`'s children show, touching as little as it can. */
export function patchChildren(old: Element, fresh: Element): void {
  const a = Array.from(old.children);
  const b = Array.from(fresh.children);
  if (a.length !== b.length) {
    clear(old);
    for (const el of b) old.appendChild(el);
    return;
  }
  for (let i = 0; i < a.length; i++) {
    const was = a[i];
    const now = b[i];
    if (was.tagName === now.tagName && classesOf(was) === classesOf(now) && was.getAttribute('data-patch') === 'each' && now.getAttribute('data-patch') === 'each') {
      patchChildren(was, now);
    } else if (signature(was) === signature(now)) {
      copyLive(now, was);
    } else {
      was.replaceWith(now);
    }
  }
}

/** The one-second repaint of a sheet whose body `build` makes. */
export function repaintLive(ui: Ui, body: HTMLElement, build: (ui: Ui, body: HTMLElement) => void): void {
  const fresh = document.createElement('div');
  build(ui, fresh);
  patchChildren(body, fresh);
}
