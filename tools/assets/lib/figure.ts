// Posy, the guide, as a layered vector figure built on a tiny 3D skeleton: every part has a place in her own
// space (x to her side, y up, z forward), the figure turns by a yaw and is seen from a little above, and the parts
// are drawn back to front. The same model draws her field frames in eight facings, her walk, and her portraits,
// so she looks the same everywhere. Light comes from the top left in screen space whatever way she faces.
import { f, uid } from './kit';

/** Her colours. */
export const POSY = {
  skin: '#f6cba6',
  skinShade: '#dda27f',
  blush: '#f08a7a',
  hair: '#b4542d',
  hairDark: '#833619',
  hairLight: '#d67a48',
  eye: '#3b2314',
  shirt: '#6cae48',
  shirtDark: '#4c8a33',
  denim: '#4f7cac',
  denimDark: '#395f8a',
  denimLight: '#6f9cc9',
  boot: '#7a4e2c',
  bootDark: '#553519',
  straw: '#e6c46c',
  strawDark: '#b98b36',
  band: '#c8553d',
  button: '#e8b33c',
};

export interface Pose {
  /** Degrees: 0 faces the viewer, 90 faces screen right, 180 shows her back, −90 faces left. */
  yaw: number;
  /** Walk phase in radians, or null when she stands. */
  phase: number | null;
  /** Raise the right hand (screen left when she faces the viewer) in a wave. */
  wave?: boolean;
}

const TILT = (18 * Math.PI) / 180;
const CT = Math.cos(TILT);
const ST = Math.sin(TILT);

type V3 = [number, number, number];

interface Part {
  z: number;
  svg: string;
}

/** Her figure in figure units: origin at the ground point between her feet, screen y down; about 96 units tall. */
export function posyFigure(pose: Pose): { defs: string; body: string } {
  const th = (pose.yaw * Math.PI) / 180;
  const s = Math.sin(th);
  const c = Math.cos(th);
  const walking = pose.phase !== null;
  const ph = pose.phase ?? 0;
  const bob = walking ? 1.8 * Math.abs(Math.cos(ph)) - 0.7 : 0;
  // a small sway from foot to foot, seen best from the front and back
  const sway = walking ? 1.1 * Math.sin(ph) * Math.abs(c) : 0;
  const lean = walking ? 1.2 : 0;

  // local (x side, y up, z forward) to turned world, then to the screen
  const world = ([x, y, z]: V3): V3 => [x * c + z * s, y, -x * s + z * c];
  const scr = (p: V3): [number, number, number] => {
    const [wx, wy, wz] = world(p);
    return [wx + (wy > 20 ? sway * Math.min(1, (wy - 20) / 30) : 0), -wy * CT + wz * ST, wz];
  };

  const ids = { torso: uid('pt'), skin: uid('ps'), hair: uid('ph'), straw: uid('pw'), denim: uid('pd'), face: uid('pf'), headClip: uid('pc') };
  let defs =
    `<linearGradient id="${ids.torso}" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#86c25e"/><stop offset="0.55" stop-color="${POSY.shirt}"/><stop offset="1" stop-color="${POSY.shirtDark}"/></linearGradient>` +
    `<linearGradient id="${ids.denim}" x1="0" y1="0" x2="1" y2="0.5"><stop offset="0" stop-color="${POSY.denimLight}"/><stop offset="0.5" stop-color="${POSY.denim}"/><stop offset="1" stop-color="${POSY.denimDark}"/></linearGradient>` +
    `<radialGradient id="${ids.skin}" cx="0.38" cy="0.34" r="0.75"><stop offset="0" stop-color="#fde0c4"/><stop offset="0.62" stop-color="${POSY.skin}"/><stop offset="1" stop-color="${POSY.skinShade}"/></radialGradient>` +
    `<radialGradient id="${ids.hair}" cx="0.36" cy="0.3" r="0.8"><stop offset="0" stop-color="${POSY.hairLight}"/><stop offset="0.55" stop-color="${POSY.hair}"/><stop offset="1" stop-color="${POSY.hairDark}"/></radialGradient>` +
    `<radialGradient id="${ids.straw}" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#f6dc92"/><stop offset="0.6" stop-color="${POSY.straw}"/><stop offset="1" stop-color="${POSY.strawDark}"/></radialGradient>`;

  const parts: Part[] = [];
  const limb = (pts: [number, number][], w: number, col: string, hi: string, z: number, extra = '') => {
    const d = 'M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L');
    const hd = 'M' + pts.map(([x, y]) => `${f(x - w * 0.18)} ${f(y - w * 0.05)}`).join(' L');
    parts.push({
      z,
      svg: `<path d="${d}" fill="none" stroke="${col}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"/><path d="${hd}" fill="none" stroke="${hi}" stroke-opacity="0.35" stroke-width="${f(w * 0.32)}" stroke-linecap="round" stroke-linejoin="round"/>${extra}`,
    });
  };

  // ---- legs and boots ----
  for (const side of [1, -1]) {
    const swing = walking ? 8 * Math.sin(ph) * side : 0;
    // seen from the front or back the stride is foreshortened, so the lifted foot rises higher to read
    const lift = walking ? (4.6 + 3.6 * Math.abs(c)) * Math.max(0, Math.cos(ph) * side) : 0;
    const hip: V3 = [side * 4.8, 27 + bob, 0];
    const ankle: V3 = [side * 4.4, 3.4 + lift, swing];
    const knee: V3 = [side * 4.5, (hip[1] + ankle[1]) / 2 + lift * 0.3, (hip[2] + ankle[2]) / 2 + 1 + lift * 1.1];
    const [hx, hy] = scr(hip);
    const [kx, ky] = scr(knee);
    const [ax, ay, az] = scr(ankle);
    const heel = scr([side * 4.4, 1.8 + lift, swing - 2]);
    const toe = scr([side * 4.4, 1.8 + lift * 0.6, swing + 4.4]);
    const boot =
      `<path d="M${f(ax)} ${f(ay - 1)} L${f(heel[0])} ${f(heel[1])} L${f(toe[0])} ${f(toe[1])}" fill="none" stroke="${POSY.boot}" stroke-width="7.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M${f(heel[0])} ${f(heel[1] + 1.6)} L${f(toe[0])} ${f(toe[1] + 1.6)}" fill="none" stroke="${POSY.bootDark}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="${f(ax - 1.2)}" cy="${f(ay - 1.6)}" r="1.3" fill="#fff" opacity="0.18"/>`;
    limb([[hx, hy], [kx, ky], [ax, ay - 1.5]], 8.6, POSY.denim, POSY.denimLight, az - 0.5 + (walking ? 0 : 0), boot);
  }

  // ---- torso ----
  const shoulderY = 50 + bob;
  const hipY = 25 + bob;
  const halfW = 11.5;
  const halfD = 8;
  const widthAt = (hw: number, hd: number) => Math.sqrt((hw * c) ** 2 + (hd * s) ** 2);
  const tw = widthAt(halfW, halfD);
  const hwid = widthAt(halfW + 0.8, halfD + 0.5);
  const [tcx, tTop] = scr([0, shoulderY, lean]);
  const [bcx, tBot] = scr([0, hipY, 0]);
  const torsoPath = `M${f(tcx - tw * 0.86)} ${f(tTop + 1)} Q${f(tcx - tw)} ${f(tTop - 1.6)} ${f(tcx - tw * 0.5)} ${f(tTop - 2.2)} L${f(tcx + tw * 0.5)} ${f(tTop - 2.2)} Q${f(tcx + tw)} ${f(tTop - 1.6)} ${f(tcx + tw * 0.86)} ${f(tTop + 1)} L${f(bcx + hwid)} ${f(tBot - 2)} Q${f(bcx + hwid)} ${f(tBot + 2.5)} ${f(bcx)} ${f(tBot + 2.8)} Q${f(bcx - hwid)} ${f(tBot + 2.5)} ${f(bcx - hwid)} ${f(tBot - 2)} z`;
  const tClip = uid('tc');
  defs += `<clipPath id="${tClip}"><path d="${torsoPath}"/></clipPath>`;
  let torso = `<path d="${torsoPath}" fill="url(#${ids.torso})"/>`;
  // overall trousers top (waist band to hips)
  const [, waistY] = scr([0, 35 + bob, 0]);
  torso += `<g clip-path="url(#${tClip})"><rect x="${f(bcx - 20)}" y="${f(waistY)}" width="40" height="${f(tBot - waistY + 6)}" fill="url(#${ids.denim})"/>`;
  // bib on the front, straps over the shoulders; crossed straps on the back
  if (c > 0.05) {
    const bibHalf = 6.2 * c;
    const bibX = tcx + halfD * s * 0.95;
    const [, bibTop] = scr([0, 45 + bob, 0]);
    torso += `<path d="M${f(bibX - bibHalf)} ${f(waistY + 0.5)} L${f(bibX - bibHalf)} ${f(bibTop + 1)} Q${f(bibX - bibHalf)} ${f(bibTop)} ${f(bibX - bibHalf + 1)} ${f(bibTop)} L${f(bibX + bibHalf - 1)} ${f(bibTop)} Q${f(bibX + bibHalf)} ${f(bibTop)} ${f(bibX + bibHalf)} ${f(bibTop + 1)} L${f(bibX + bibHalf)} ${f(waistY + 0.5)} z" fill="url(#${ids.denim})"/>`;
    torso += `<rect x="${f(bibX - bibHalf * 0.45)}" y="${f(bibTop + 2.2)}" width="${f(bibHalf * 0.9)}" height="3.2" rx="0.8" fill="${POSY.denimDark}" opacity="0.55"/>`;
    for (const k of [-1, 1]) {
      const bx = bibX + k * bibHalf * 0.72;
      const sx = tcx + k * tw * 0.55;
      torso += `<path d="M${f(bx)} ${f(bibTop + 0.8)} L${f(sx)} ${f(tTop - 2.4)}" stroke="${POSY.denim}" stroke-width="${f(2.4)}" stroke-linecap="round"/>`;
      torso += `<circle cx="${f(bx)}" cy="${f(bibTop + 1.6)}" r="${f(1.1 * Math.max(0.5, c))}" fill="${POSY.button}"/>`;
    }
  } else {
    // back: the straps cross between the shoulder blades
    const [, backMid] = scr([0, 42 + bob, 0]);
    const bx = tcx - halfD * s * 0.95 * 0 + s * 0;
    torso += `<path d="M${f(bx - tw * 0.55)} ${f(tTop - 2)} L${f(bx + tw * 0.35)} ${f(waistY + 0.5)} M${f(bx + tw * 0.55)} ${f(tTop - 2)} L${f(bx - tw * 0.35)} ${f(waistY + 0.5)}" stroke="${POSY.denim}" stroke-width="2.4" stroke-linecap="round"/>`;
    torso += `<circle cx="${f(bx)}" cy="${f(backMid + 2.5)}" r="1" fill="${POSY.denimDark}"/>`;
  }
  // belt line highlight and a soft shade under the arms
  torso += `<rect x="${f(bcx - 20)}" y="${f(waistY - 0.6)}" width="40" height="1.3" fill="${POSY.denimDark}" opacity="0.6"/>`;
  torso += `<rect x="${f(tcx + tw * 0.35)}" y="${f(tTop - 4)}" width="${f(tw)}" height="40" fill="#1a2a10" opacity="0.12"/></g>`;
  // collar
  const [ncx, ncy] = scr([0, shoulderY + 1, lean + halfD * 0.35]);
  if (c > -0.2) torso += `<path d="M${f(ncx - 4.6 * Math.max(0.4, c))} ${f(ncy - 2.4)} L${f(ncx)} ${f(ncy + 1.6)} L${f(ncx + 4.6 * Math.max(0.4, c))} ${f(ncy - 2.4)}" fill="#f3e8c8" stroke="#d8c9a0" stroke-width="0.6" stroke-linejoin="round"/>`;
  parts.push({ z: 0, svg: torso });

  // ---- arms ----
  for (const side of [1, -1]) {
    const swing = walking ? -6.5 * Math.sin(ph) * side : 0;
    const sh: V3 = [side * (halfW - 0.6), shoulderY - 2.4, lean * 0.8];
    // a swinging hand rises on its arc, most when it swings forward
    const rise = swing > 0 ? swing * 0.5 : -swing * 0.2;
    let hand: V3 = [side * (halfW + 1.8 + Math.abs(swing) * 0.12), 29 + bob + rise, swing + 1];
    let elbow: V3 = [side * (halfW + 1.6), (sh[1] + hand[1]) / 2, (sh[2] + hand[2]) / 2 - 0.6];
    if (pose.wave && side === 1) {
      hand = [side * (halfW + 8.5), shoulderY + 16, 3];
      elbow = [side * (halfW + 6.5), shoulderY + 2, 1.5];
    }
    const [sx, sy] = scr(sh);
    const [ex, ey, ez] = scr(elbow);
    const [hx, hy, hz] = scr(hand);
    const handSvg = `<circle cx="${f(hx)}" cy="${f(hy)}" r="3.5" fill="url(#${ids.skin})"/>`;
    const sleeve = `<path d="M${f(sx)} ${f(sy)} L${f(sx + (ex - sx) * 0.55)} ${f(sy + (ey - sy) * 0.55)}" stroke="${POSY.shirt}" stroke-width="7.4" stroke-linecap="round"/><path d="M${f(sx - 1.1)} ${f(sy - 0.4)} L${f(sx + (ex - sx) * 0.5 - 1.1)} ${f(sy + (ey - sy) * 0.5)}" stroke="#9fd070" stroke-opacity="0.45" stroke-width="2" stroke-linecap="round"/>`;
    const z = (ez + hz) / 2;
    parts.push({
      z: Math.abs(z) < 3 && !(pose.wave && side === 1) ? 0.5 : z,
      svg: `<path d="M${f(sx)} ${f(sy)} L${f(ex)} ${f(ey)} L${f(hx)} ${f(hy)}" fill="none" stroke="${POSY.skin}" stroke-width="5.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M${f(ex - 0.8)} ${f(ey)} L${f(hx - 0.8)} ${f(hy)}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="1.4" stroke-linecap="round"/>${sleeve}${handSvg}`,
    });
  }

  // ---- head ----
  const R = 17;
  const head: V3 = [0, 66 + bob, lean * 1.5];
  // the face turns a little less than the body, so it still reads in profile
  const thF = th * 0.8;
  const [hcx, hcy] = scr(head);
  const onSphere = (yawL: number, pitch: number): [number, number, number] => {
    const a = thF + (yawL * Math.PI) / 180;
    const p = (pitch * Math.PI) / 180;
    const x = R * Math.cos(p) * Math.sin(a);
    const zz = R * Math.cos(p) * Math.cos(a);
    const y = R * Math.sin(p);
    return [hcx + x, hcy - y * CT + zz * ST, zz / R];
  };

  // two braids hang from beside her ears over her shoulders
  for (const side of [1, -1]) {
    const pts: [number, number, number][] = [];
    for (let i = 0; i < 5; i++) {
      const swingB = walking ? Math.sin(ph + side) * 0.35 * i : 0;
      pts.push(scr([side * (R * 0.78 + i * 0.35), head[1] - 5 - i * 4.3, head[2] - R * 0.3 + i * 1.3 + swingB]));
    }
    let braid = '';
    pts.forEach(([x, y], i) => {
      const r = 3.5 - i * 0.3;
      braid += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r)}" ry="${f(r * 1.18)}" fill="url(#${ids.hair})"/><path d="M${f(x - r * 0.7)} ${f(y - r * 0.2)} Q${f(x)} ${f(y + r * 0.5)} ${f(x + r * 0.7)} ${f(y - r * 0.2)}" stroke="${POSY.hairDark}" stroke-width="0.6" fill="none" opacity="0.6"/>`;
    });
    const [tx, ty] = pts[pts.length - 1];
    braid += `<rect x="${f(tx - 2.3)}" y="${f(ty + 1.5)}" width="4.6" height="2" rx="0.9" fill="${POSY.band}"/><path d="M${f(tx - 1.8)} ${f(ty + 3.3)} L${f(tx)} ${f(ty + 7)} L${f(tx + 1.8)} ${f(ty + 3.3)} z" fill="${POSY.hair}"/>`;
    const bz = (pts[1][2] + pts[4][2]) / 2;
    parts.push({ z: bz > -4 ? 5 : -20, svg: braid });
  }

  // a short neck under the chin
  {
    const [nx, ny] = scr([0, shoulderY + 2, lean]);
    parts.push({ z: 1, svg: `<rect x="${f(nx - 3.6)}" y="${f(ny - 7)}" width="7.2" height="8" rx="2.5" fill="${POSY.skinShade}"/>` });
  }

  let headSvg = `<defs><clipPath id="${ids.headClip}"><circle cx="${f(hcx)}" cy="${f(hcy)}" r="${f(R)}"/></clipPath></defs>`;
  const upper = uid('pu');
  headSvg += `<defs><clipPath id="${upper}"><rect x="${f(hcx - R * 2)}" y="${f(hcy - R * 2)}" width="${f(R * 4)}" height="${f(R * 2.25)}"/></clipPath></defs>`;
  headSvg += `<circle cx="${f(hcx)}" cy="${f(hcy)}" r="${f(R + 1.3)}" fill="url(#${ids.hair})" clip-path="url(#${upper})"/>`;
  headSvg += `<circle cx="${f(hcx)}" cy="${f(hcy)}" r="${f(R)}" fill="url(#${ids.hair})"/>`;
  // ears peek out at the sides of the face
  for (const side of [1, -1]) {
    const [ex, ey, ev] = onSphere(side * 88, -4);
    if (ev > -0.15) headSvg += `<ellipse cx="${f(ex)}" cy="${f(ey)}" rx="${f(1.8 + 0.6 * Math.abs(ev))}" ry="2.6" fill="${POSY.skinShade}"/>`;
  }
  // the face: the part of the sphere within 64° of straight ahead, below the hairline
  const alpha = (64 * Math.PI) / 180;
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  const yTop = -R * Math.sin((20 * Math.PI) / 180);
  for (let i = 0; i <= 24; i++) {
    const yy = yTop + ((R * 0.98 - yTop) * i) / 24; // screen offset below the centre
    const r = Math.sqrt(Math.max(0, R * R - yy * yy));
    // below the eyes the face widens to the jaw, so the chin is skin all round
    const al = Math.min(Math.PI * 0.55, alpha + Math.max(0, yy / R) * 0.7);
    if (r < 1e-3 || R * Math.cos(al) >= r) continue;
    const d = Math.acos((R * Math.cos(al)) / r);
    const lo = Math.max(thF - d, -Math.PI / 2);
    const hi = Math.min(thF + d, Math.PI / 2);
    if (lo >= hi) continue;
    left.push([hcx + r * Math.sin(lo), hcy + yy]);
    right.push([hcx + r * Math.sin(hi), hcy + yy]);
  }
  if (left.length > 1) {
    const pts = [...left, ...right.reverse()];
    headSvg += `<path d="M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')} z" fill="url(#${ids.skin})" clip-path="url(#${ids.headClip})"/>`;
    // fringe: soft scallops along the hairline
    for (const yl of [-48, -24, 0, 24, 48]) {
      const [fx, fy, fv] = onSphere(yl, 20);
      if (fv > 0.05) headSvg += `<ellipse cx="${f(fx)}" cy="${f(fy + 0.8)}" rx="${f(4.6 * Math.max(0.35, fv))}" ry="3.2" fill="${POSY.hair}" clip-path="url(#${ids.headClip})"/>`;
    }
    // eyes, brows, cheeks, nose and smile
    for (const side of [1, -1]) {
      const [x, y, v] = onSphere(side * 23, -9);
      if (v > 0.12) {
        const sq = Math.min(1, v * 1.15);
        headSvg += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(2.05 * sq)}" ry="2.75" fill="${POSY.eye}"/><circle cx="${f(x - 0.6 * sq)}" cy="${f(y - 0.95)}" r="0.75" fill="#fff"/>`;
        // a lash flick at the outer corner
        const ox = x + side * 1.9 * sq;
        headSvg += `<path d="M${f(x + side * 1.2 * sq)} ${f(y - 2.2)} Q${f(ox)} ${f(y - 2.4)} ${f(ox + side * 0.9 * sq)} ${f(y - 3.2)}" stroke="${POSY.eye}" stroke-width="0.7" fill="none" stroke-linecap="round"/>`;
        const [bx, by] = onSphere(side * 24, 4);
        headSvg += `<path d="M${f(bx - 1.9 * sq)} ${f(by + 0.4)} Q${f(bx)} ${f(by - 0.8)} ${f(bx + 1.9 * sq)} ${f(by + 0.4)}" stroke="${POSY.hairDark}" stroke-width="0.85" fill="none" stroke-linecap="round"/>`;
      }
      const [cx2, cy2, cv] = onSphere(side * 40, -20);
      if (cv > 0.1) headSvg += `<ellipse cx="${f(cx2)}" cy="${f(cy2)}" rx="${f(2.6 * cv)}" ry="1.6" fill="${POSY.blush}" opacity="0.38"/>`;
    }
    const [nx, ny, nv] = onSphere(0, -16);
    if (nv > 0.1) headSvg += `<path d="M${f(nx - 0.9)} ${f(ny)} Q${f(nx)} ${f(ny + 0.9)} ${f(nx + 0.9)} ${f(ny)}" stroke="${POSY.skinShade}" stroke-width="0.9" fill="none" stroke-linecap="round"/>`;
    const [mx, my, mv] = onSphere(0, -32);
    if (mv > 0.15) headSvg += `<path d="M${f(mx - 2.6 * mv)} ${f(my - 0.5)} Q${f(mx)} ${f(my + 2)} ${f(mx + 2.6 * mv)} ${f(my - 0.5)}" stroke="#a8463a" stroke-width="1" fill="#e07a6a" stroke-linecap="round"/>`;
  }
  // a soft shade on the right of the head (light from the top left)
  headSvg += `<circle cx="${f(hcx + R * 0.55)}" cy="${f(hcy + R * 0.35)}" r="${f(R * 0.85)}" fill="#5a2a10" opacity="0.08" clip-path="url(#${ids.headClip})"/>`;
  // ---- straw hat ----
  const [bx0, by0] = scr([0, head[1] + R * 0.62, head[2]]);
  const brimR = 26;
  const brimRy = brimR * ST * 1.25;
  const crownW = 13;
  const crownH = 10;
  headSvg +=
    `<ellipse cx="${f(bx0)}" cy="${f(by0 + 1.4)}" rx="${f(brimR)}" ry="${f(brimRy)}" fill="#6a4a20" opacity="0.22"/>` +
    `<ellipse cx="${f(bx0)}" cy="${f(by0)}" rx="${f(brimR)}" ry="${f(brimRy)}" fill="url(#${ids.straw})"/>` +
    `<ellipse cx="${f(bx0)}" cy="${f(by0)}" rx="${f(brimR - 2.2)}" ry="${f(brimRy - 1)}" fill="none" stroke="${POSY.strawDark}" stroke-opacity="0.35" stroke-width="0.6" stroke-dasharray="1.6 1.2"/>` +
    `<path d="M${f(bx0 - crownW)} ${f(by0)} Q${f(bx0 - crownW)} ${f(by0 - crownH * 1.2)} ${f(bx0)} ${f(by0 - crownH * 1.25)} Q${f(bx0 + crownW)} ${f(by0 - crownH * 1.2)} ${f(bx0 + crownW)} ${f(by0)} Q${f(bx0)} ${f(by0 + 2.6)} ${f(bx0 - crownW)} ${f(by0)} z" fill="url(#${ids.straw})"/>` +
    `<path d="M${f(bx0 - crownW)} ${f(by0 - 1.2)} Q${f(bx0)} ${f(by0 + 1.6)} ${f(bx0 + crownW)} ${f(by0 - 1.2)} L${f(bx0 + crownW * 0.98)} ${f(by0 - 3.8)} Q${f(bx0)} ${f(by0 - 1)} ${f(bx0 - crownW * 0.98)} ${f(by0 - 3.8)} z" fill="${POSY.band}"/>` +
    `<ellipse cx="${f(bx0 - crownW * 0.4)}" cy="${f(by0 - crownH * 0.85)}" rx="${f(crownW * 0.38)}" ry="2" fill="#fff" opacity="0.28"/>`;
  // a little flower on the band, on her left temple, turning with her
  {
    const fx = bx0 + crownW * 0.85 * Math.sin(thF + 0.9);
    const fz = Math.cos(thF + 0.9);
    if (fz > -0.3) {
      const fy = by0 - 2.4;
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2;
        headSvg += `<circle cx="${f(fx + Math.cos(a) * 1.5)}" cy="${f(fy + Math.sin(a) * 1.5)}" r="1.15" fill="#fff3f0"/>`;
      }
      headSvg += `<circle cx="${f(fx)}" cy="${f(fy)}" r="0.9" fill="${POSY.button}"/>`;
    }
  }
  parts.push({ z: 10, svg: headSvg });

  parts.sort((a, b) => a.z - b.z);
  return { defs, body: parts.map((p) => p.svg).join('') };
}

/** Screen facings of the field figure and the yaw each one is drawn with. */
export const FACING_YAW: Record<string, number> = {
  down: 0,
  downright: 45,
  right: 90,
  upright: 135,
  up: 180,
  upleft: -135,
  left: -90,
  downleft: -45,
};

/** Her figure placed in a picture: `scale` picture pixels per figure unit, ground point at (gx, gy). */
export function posyAt(pose: Pose, gx: number, gy: number, scale: number): { defs: string; body: string } {
  const fig = posyFigure(pose);
  return { defs: fig.defs, body: `<g transform="translate(${f(gx)} ${f(gy)}) scale(${f(scale)})">${fig.body}</g>` };
}

/** Where her head is in figure units (for portraits that frame her face). */
export const POSY_HEAD_Y = -(66 * CT);

/** Her head and shoulders on a round cream plate, S pixels square (the badge and her face in the picker). */
export function posyFace(S: number, plate = true): { defs: string; body: string } {
  const clip = uid('pfc');
  const g = uid('pfg');
  const r = S * 0.47;
  const scale = S / 62;
  // her head's centre a little below the plate's centre, so face and hat both fit
  const fig = posyAt({ yaw: 12, phase: null }, S / 2, S * 0.6 + 66 * scale * CT, scale);
  let defs = fig.defs + `<clipPath id="${clip}"><circle cx="${f(S / 2)}" cy="${f(S / 2)}" r="${f(r - S * 0.02)}"/></clipPath>`;
  defs += `<radialGradient id="${g}" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#fffdf2"/><stop offset="0.7" stop-color="#fff1c8"/><stop offset="1" stop-color="#f3d995"/></radialGradient>`;
  let body = '';
  if (plate) {
    body += `<circle cx="${f(S / 2 + S * 0.01)}" cy="${f(S / 2 + S * 0.02)}" r="${f(r)}" fill="#5a3a10" opacity="0.2"/>`;
    body += `<circle cx="${f(S / 2)}" cy="${f(S / 2)}" r="${f(r)}" fill="url(#${g})" stroke="#c98a22" stroke-width="${f(S * 0.03)}"/>`;
  }
  body += `<g clip-path="url(#${clip})">${fig.body}</g>`;
  return { defs, body };
}
