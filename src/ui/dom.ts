// The interface's one way of making page elements. Every text goes in through textContent, so a
// name from the data documents, a player's typing or a server's answer can never become markup.

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  /** class names, space-separated */
  class?: string;
  id?: string;
  /** the element's text (textContent) */
  text?: string | number;
  /** attributes, set with setAttribute (aria-label, role, type, ...) */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /** data-* values */
  data?: Record<string, string | number | null | undefined>;
  style?: Partial<Record<string, string>>;
  on?: Partial<Record<keyof HTMLElementEventMap, (ev: Event) => void>>;
  hidden?: boolean;
}

/** Creates an element: `h('div', 'row', child, ...)` or `h('button', { class, attrs, on }, 'Text')`. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props?: Props | string | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  const p: Props = typeof props === 'string' ? { class: props } : (props ?? {});
  if (p.class) el.className = p.class;
  if (p.id) el.id = p.id;
  if (p.text !== undefined) el.textContent = String(p.text);
  if (p.attrs) for (const [k, v] of Object.entries(p.attrs)) if (v !== null && v !== undefined && v !== false) el.setAttribute(k, v === true ? '' : String(v));
  if (p.data) for (const [k, v] of Object.entries(p.data)) if (v !== null && v !== undefined) el.dataset[k] = String(v);
  if (p.style) for (const [k, v] of Object.entries(p.style)) if (v !== undefined) el.style.setProperty(k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase()), v);
  if (p.on) for (const [k, fn] of Object.entries(p.on)) if (fn) el.addEventListener(k, fn as EventListener);
  if (p.hidden) el.hidden = true;
  append(el, ...children);
  return el;
}

/** Appends children; strings and numbers become text nodes. */
export function append(el: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.appendChild(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
}

/** A picture; an empty or missing path gives an empty box of the same class (no broken-image mark). */
export function img(src: string | null | undefined, cls = '', alt = ''): HTMLElement {
  if (!src) return h('span', { class: (cls + ' img-empty').trim(), attrs: { 'aria-hidden': 'true' } });
  const im = h('img', { class: cls, attrs: { src, alt, draggable: 'false', decoding: 'async' } });
  return im;
}

/** Removes every child. */
export function clear(el: Element): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

/** Sets an element's text when it changed (no layout work for an unchanged number). */
export function setText(el: Element | null | undefined, text: string | number): void {
  if (!el) return;
  const t = String(text);
  if (el.textContent !== t) el.textContent = t;
}

/** Shows or hides an element through its `hidden` flag. */
export function show(el: HTMLElement | null | undefined, on: boolean): void {
  if (el && el.hidden === on) el.hidden = !on;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
