// The opening clip's pictures and their encoding, run inside a Chromium page: a sunrise over the
// farm's hill, drawn on a canvas frame by frame, then the title card; each frame goes to the
// platform's H.264 encoder, the soundtrack (made in Node) to its Opus encoder. The function is
// handed to the page as its source text, so it uses nothing from outside its own body.

export interface IntroOptions {
  width: number;
  height: number;
  /**
   * Frames per second. Keep it a whole number: the encoding loop asks for a key frame where `i %
   * fps` is 0, and a fractional rate seldom gives an exact 0 after the first frame.
   */
  fps: number;
  /**
   * Length of the picture track; the number of frames is this times `fps`, rounded. The soundtrack
   * is encoded to its own full length and is not cut to match.
   */
  seconds: number;
  /** Second at which the title card begins. */
  titleAt: number;
  title: string;
  /**
   * A WebCodecs codec string. It has to name an AVC profile, since the encoder is configured with
   * AVC options.
   */
  videoCodec: string;
  videoBitrate: number;
  /** Interleaved stereo float samples at `sampleRate`, base64 of the little-endian bytes. */
  audio: string;
  sampleRate: number;
}

/**
 * One encoded packet as plain data: the bytes are base64 text, and both times are in microseconds,
 * the unit WebCodecs uses.
 */
export interface EncodedChunk {
  data: string;
  key: boolean;
  timestamp: number;
  duration: number;
}

/**
 * Holds only strings, numbers, booleans and arrays, so it can be carried out of the page as JSON.
 * The two descriptions are the decoders' set-up bytes in base64, and stay empty when an encoder
 * reports none.
 */
export interface IntroResult {
  video: EncodedChunk[];
  videoDescription: string;
  audio: EncodedChunk[];
  audioDescription: string;
  frames: number;
}

/**
 * Works in a fixed order: paint the farm once, roll the random positions of the moving things,
 * draw and encode the frames one after another, then encode the sound. An encoder error makes the
 * returned promise reject, so no partial result comes back.
 */
export async function renderIntroInPage(o: IntroOptions): Promise<IntroResult> {
  const W = o.width;
  const H = o.height;
  const b64 = (bytes: Uint8Array): string => {
    let s = '';
    // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
    // go in slices of 32768; 100000 bytes take four. The slices are joined before `btoa`, because
    // encoding them one by one would put padding in the middle of the text.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  // A view may cover just part of its buffer, so its offset and length are kept; wrapping
  // `d.buffer` alone would take in neighbouring bytes.
  const toBytes = (d: AllowSharedBufferSource): Uint8Array => (ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d));
  const fromB64 = (s: string): Uint8Array => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
  // ---- a seeded random source, so every build draws the same clip
  let seed = 0x5eed;
  // Returns a number from 0 up to but not including 1, and moves the shared `seed` on. The order
  // and number of calls decide the picture: one more call among the tufts shifts the stars, clouds
  // and glints rolled after them.
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const clamp = (x: number, a = 0, b = 1) => Math.min(b, Math.max(a, x));
  // Eased step from 0 at `a` to 1 at `b`, flat at both ends and clamped outside. A quarter of the
  // way gives 0.0625 × 2.5 = 0.156, half way gives 0.5. `a` and `b` must differ, or the division
  // has no usable result.
  const smooth = (a: number, b: number, x: number) => {
    const u = clamp((x - a) / (b - a));
    return u * u * (3 - 2 * u);
  };
  // Both colours must be written as `#rrggbb`, since the channels are cut out at fixed positions.
  // Black to white at 0.5 gives rgb(128,128,128).
  const mixHex = (a: string, b: string, k: number): string => {
    const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
    const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
    return 'rgb(' + pa.map((x, i) => Math.round(x + (pb[i] - x) * k)).join(',') + ')';
  };
  /** Colour along keyed stops of time. */
  const keyed = (stops: [number, string][], t: number): string => {
    // Stops must be in rising order of time. Times before the first stop or after the last hold
    // that stop's colour.
    if (t <= stops[0][0]) return stops[0][1];
    // Takes the first stop not yet passed and eases from the one before it. For the top of the sky
    // at 1.1 s, half way between the stops at 0 and 2.2, the result is rgb(45,57,109).
    for (let i = 1; i < stops.length; i++) if (t <= stops[i][0]) return mixHex(stops[i - 1][1], stops[i][1], smooth(stops[i - 1][0], stops[i][0], t));
    return stops[stops.length - 1][1];
  };

  // ---- the farm on its hill, drawn once in iso projection (a cell is 2:1)
  const farm = new OffscreenCanvas(W, H);
  {
    const g = farm.getContext('2d')!;
    const cx = W / 2;
    // The middle of the island: P(0.5, 0.5) lands on (cx, cy), and the corners lie `hw` to the
    // sides and `hh` above and below.
    const cy = H * 0.68;
    const hw = W * 0.36;
    const hh = hw / 2;
    const depth = H * 0.09;
    // iso point: u along +c (down-right), v along +r (down-left), both 0..1 over the island
    const P = (u: number, v: number): [number, number] => [cx + (u - v) * hw, cy - hh + (u + v) * hh];
    const poly = (pts: [number, number][], fill: string | CanvasGradient) => {
      g.beginPath();
      pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
      g.closePath();
      g.fillStyle = fill;
      g.fill();
    };
    // soft shadow under the island
    g.save();
    // The filter applies to whatever is painted next, so it is set between save and restore;
    // otherwise the whole island would be blurred.
    g.filter = 'blur(18px)';
    g.fillStyle = 'rgba(20,40,20,0.35)';
    g.beginPath();
    g.ellipse(cx, cy + hh + depth * 0.9, hw * 0.95, hh * 0.35, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
    // the two soil sides: the left lit, the right in shade
    const [L, T, R, B] = [P(0, 1), P(0, 0), P(1, 0), P(1, 1)];
    poly([L, B, [B[0], B[1] + depth], [L[0], L[1] + depth]], '#96603c');
    poly([B, R, [R[0], R[1] + depth], [B[0], B[1] + depth]], '#6b3f22');
    // A 6-pixel lighter strip painted over the top of the soil side, so it has to come after the
    // full side.
    poly([L, B, [B[0], B[1] + 6], [L[0], L[1] + 6]], '#b97c4f');
    poly([B, R, [R[0], R[1] + 6], [B[0], B[1] + 6]], '#7e4c2a');
    // grass top with a light from the top left
    const grass = g.createLinearGradient(L[0], T[1], R[0], B[1]);
    grass.addColorStop(0, '#9ccc6f');
    grass.addColorStop(0.55, '#7cb260');
    grass.addColorStop(1, '#5e9446');
    poly([T, R, B, L], grass);
    // tufts
    for (let i = 0; i < 160; i++) {
      // Keeps tuft centres between 0.04 and 0.96 on both axes, clear of the island's rim. A tuft
      // uses five random numbers, so changing the number of tufts also changes the later random
      // scene.
      const [x, y] = P(0.04 + rnd() * 0.92, 0.04 + rnd() * 0.92);
      g.fillStyle = rnd() < 0.5 ? 'rgba(156,204,111,0.7)' : 'rgba(94,148,70,0.6)';
      g.beginPath();
      g.ellipse(x, y, 5 + rnd() * 6, 2 + rnd() * 2, 0, 0, Math.PI * 2);
      g.fill();
    }
    // A rectangle in island coordinates, which the projection turns into a slanted patch lying
    // flat on the grass.
    const quad = (u0: number, v0: number, u1: number, v1: number, fill: string) => poly([P(u0, v0), P(u1, v0), P(u1, v1), P(u0, v1)], fill);
    // a dirt path from the front to the barn
    quad(0.47, 0.55, 0.57, 1.0, '#c9a46a');
    // crop beds with rows of green, front left
    for (let k = 0; k < 3; k++) {
      // Beds begin at 0.5, 0.65 and 0.8 and are 0.12 deep, which leaves strips of grass 0.03 wide
      // between them.
      const v0 = 0.5 + k * 0.15;
      quad(0.08, v0, 0.4, v0 + 0.12, '#6b3f22');
      quad(0.085, v0 + 0.005, 0.395, v0 + 0.11, '#96603c');
      for (let j = 0; j < 6; j++) {
        const u = 0.11 + j * 0.05;
        for (let m = 0; m < 3; m++) {
          // The three rows lie 0.025, 0.06 and 0.095 into the bed, all inside its depth of 0.12.
          const [x, y] = P(u, v0 + 0.025 + m * 0.035);
          const hue = k === 1 ? '#d9b25a' : '#5c8f4a';
          g.fillStyle = hue;
          g.beginPath();
          g.ellipse(x, y - 6, 7, 9, 0, 0, Math.PI * 2);
          g.fill();
          g.fillStyle = 'rgba(255,255,255,0.25)';
          g.beginPath();
          g.ellipse(x - 2, y - 9, 3, 4, 0, 0, Math.PI * 2);
          g.fill();
        }
      }
    }
    // the barn: an iso box with a gable roof, red with white trim
    const box = (u0: number, v0: number, u1: number, v1: number, hgt: number, left: string, right: string, top: string) => {
      // Height is a plain shift up the screen, with no change in x. The same rule lifts the roof,
      // doors and fence.
      const up = (p: [number, number]): [number, number] => [p[0], p[1] - hgt];
      const a = P(u0, v1);
      const b = P(u1, v1);
      const c = P(u1, v0);
      const d = P(u0, v0);
      // Only the two walls that face the viewer and the top are painted; the two rear walls would
      // be hidden behind them.
      poly([a, b, up(b), up(a)], left);
      poly([b, c, up(c), up(b)], right);
      poly([up(a), up(b), up(c), up(d)], top);
    };
    const barnU0 = 0.42;
    const barnU1 = 0.72;
    const barnV0 = 0.12;
    const barnV1 = 0.42;
    const wallH = H * 0.13;
    box(barnU0, barnV0, barnU1, barnV1, wallH, '#c8553d', '#a63f2c', '#a63f2c');
    {
      // gable roof: ridge along u, over the middle of v
      const vm = (barnV0 + barnV1) / 2;
      const up = (p: [number, number], h: number): [number, number] => [p[0], p[1] - h];
      const ridgeH = wallH + H * 0.1;
      const e = 0.025;
      // The eaves sit 4 pixels below the wall tops and `e` beyond the walls, so the roof overlaps
      // the box and no gap shows along the join.
      const fl = up(P(barnU0 - e, barnV1 + e), wallH - 4);
      const fr = up(P(barnU1 + e, barnV1 + e), wallH - 4);
      const rl = up(P(barnU0 - e, vm), ridgeH);
      const rr = up(P(barnU1 + e, vm), ridgeH);
      const bl = up(P(barnU1 + e, barnV0 - e), wallH - 4);
      // gable end (right wall side) then the roof's front slope
      poly([up(P(barnU1, barnV1), wallH), up(P(barnU1, vm), ridgeH - 6), up(P(barnU1, barnV0), wallH)], '#a63f2c');
      poly([fr, rr, bl], '#8f3524');
      poly([fl, fr, rr, rl], '#c8553d');
      g.strokeStyle = '#fff6d8';
      g.lineWidth = 4;
      g.beginPath();
      g.moveTo(...fl);
      g.lineTo(...fr);
      g.lineTo(...rr);
      g.lineTo(...bl);
      g.stroke();
      // big doors on the front-left wall with a white cross
      const d0 = P(0.5, barnV1);
      const d1 = P(0.64, barnV1);
      const dh = wallH * 0.7;
      poly([d0, d1, [d1[0], d1[1] - dh], [d0[0], d0[1] - dh]], '#7a2a1c');
      g.beginPath();
      g.moveTo(d0[0], d0[1]);
      g.lineTo(d1[0], d1[1] - dh);
      g.moveTo(d1[0], d1[1]);
      g.lineTo(d0[0], d0[1] - dh);
      // Starts a new subpath, so `closePath` joins up just the door's outline and leaves the two
      // diagonals as open lines. The stroke reuses the cream colour and width set for the roof
      // trim.
      g.moveTo(d0[0], d0[1]);
      g.lineTo(d1[0], d1[1]);
      g.lineTo(d1[0], d1[1] - dh);
      g.lineTo(d0[0], d0[1] - dh);
      g.closePath();
      g.stroke();
      // a hayloft window
      const w0 = up(P(0.55, barnV1), wallH * 0.95);
      const w1 = up(P(0.59, barnV1), wallH * 0.95);
      poly([w0, w1, [w1[0], w1[1] - 26], [w0[0], w0[1] - 26]], '#4a3b12');
    }
    // a round tree behind right, and a small one at the left corner
    const tree = (u: number, v: number, s: number) => {
      const [x, y] = P(u, v);
      g.fillStyle = 'rgba(30,60,20,0.25)';
      g.beginPath();
      g.ellipse(x, y, 34 * s, 14 * s, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#7a4e2c';
      g.fillRect(x - 6 * s, y - 40 * s, 12 * s, 40 * s);
      // Offsets are measured from the foot of the trunk and scaled by `s`, so the crown keeps its
      // shape at both tree sizes. Later blobs cover earlier ones: dark leaves first, lighter ones
      // above, the red spots last.
      const blob = (dx: number, dy: number, r: number, c: string) => {
        g.fillStyle = c;
        g.beginPath();
        g.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2);
        g.fill();
      };
      blob(0, -70, 44, '#4f7d3a');
      blob(-22, -84, 30, '#5c8f4a');
      blob(18, -92, 28, '#6aa052');
      blob(-10, -104, 22, '#7cb260');
      blob(-20, -100, 9, '#c8553d');
      blob(14, -76, 8, '#c8553d');
    };
    tree(0.86, 0.16, 1.1);
    tree(0.14, 0.16, 0.85);
    // a fence along the right front edge
    for (let k = 0; k <= 10; k++) {
      // Eleven posts run from 0.62 to 0.62 + 10 × 0.036 = 0.98, the same ends the rails use below.
      // Change the two together.
      const [x, y] = P(0.62 + k * 0.036, 0.97);
      g.fillStyle = '#b9804f';
      g.fillRect(x - 3, y - 30, 6, 30);
      g.fillStyle = '#d9a070';
      g.fillRect(x - 3, y - 30, 2, 30);
    }
    g.strokeStyle = '#b9804f';
    g.lineWidth = 5;
    for (const h of [22, 12]) {
      const a = P(0.62, 0.97);
      const b = P(0.98, 0.97);
      g.beginPath();
      g.moveTo(a[0], a[1] - h);
      g.lineTo(b[0], b[1] - h);
      g.stroke();
    }
  }

  // ---- things that move
  const stars = Array.from({ length: 70 }, () => ({ x: rnd() * W, y: rnd() * H * 0.5, r: 0.6 + rnd() * 1.6, p: rnd() * 6 }));
  // Clouds start in separate height bands, the first at 0.08 to 0.12 of the height and the fifth
  // at 0.44 to 0.48. `v` is multiplied by 4 when drawn, giving 24 to 64 pixels a second.
  const clouds = Array.from({ length: 5 }, (_, i) => ({ x: rnd() * W, y: H * (0.08 + 0.09 * i + rnd() * 0.04), s: 0.6 + rnd() * 0.6, v: 6 + rnd() * 10 }));
  const glints = Array.from({ length: 22 }, () => ({ x: W * (0.2 + rnd() * 0.6), y: H * (0.42 + rnd() * 0.4), t: 2.6 + rnd() * 2.2, s: 8 + rnd() * 14 }));
  // Angles are spread evenly round the plate with a little jitter, and `d` puts the sparkles 5 to
  // 25% outside the ring they are drawn on. Start times fall 0.15 to 1.35 s after the title
  // begins.
  const titleGlints = Array.from({ length: 14 }, (_, i) => ({ a: (i / 14) * Math.PI * 2 + rnd() * 0.3, d: 1.05 + rnd() * 0.2, t: o.titleAt + 0.15 + rnd() * 1.2, s: 10 + rnd() * 12 }));

  const canvas = new OffscreenCanvas(W, H);
  const g = canvas.getContext('2d')!;
  const sparkle = (x: number, y: number, size: number, alpha: number, colour = '255,250,220') => {
    // Most sparkles are dark at a given moment, because `twinkle` gives 0 outside its short
    // window; leaving here saves building a gradient for them.
    if (alpha <= 0.01) return;
    g.save();
    g.translate(x, y);
    const glow = g.createRadialGradient(0, 0, 0, 0, 0, size * 1.2);
    glow.addColorStop(0, 'rgba(' + colour + ',' + (0.55 * alpha).toFixed(3) + ')');
    glow.addColorStop(1, 'rgba(' + colour + ',0)');
    g.fillStyle = glow;
    g.fillRect(-size * 1.2, -size * 1.2, size * 2.4, size * 2.4);
    g.fillStyle = 'rgba(255,255,255,' + alpha.toFixed(3) + ')';
    g.beginPath();
    // Control points this close to the centre bend the four sides inwards, which makes a thin
    // four-pointed star instead of a diamond.
    const k = size * 0.16;
    g.moveTo(0, -size);
    g.quadraticCurveTo(k, -k, size, 0);
    g.quadraticCurveTo(k, k, 0, size);
    g.quadraticCurveTo(-k, k, -size, 0);
    g.quadraticCurveTo(-k, -k, 0, -size);
    g.fill();
    g.restore();
  };
  // Half a sine wave lasting `len` seconds from `t0`, and 0 outside it. With `t0` 3 and `len` 0.8,
  // time 3.2 gives sin(45°) = 0.71 and the peak comes at 3.4.
  const twinkle = (t: number, t0: number, len = 0.7) => {
    const u = (t - t0) / len;
    return u <= 0 || u >= 1 ? 0 : Math.sin(Math.PI * u);
  };

  // Depends on `t` and the positions rolled earlier, and takes no random numbers, so a given time
  // gives the same picture whatever was drawn before. It paints from back to front, and the opaque
  // sky covers the previous frame, so no clearing is needed.
  const draw = (t: number) => {
    const day = smooth(0.3, 4.6, t);
    // sky
    const sky = g.createLinearGradient(0, 0, 0, H * 0.75);
    sky.addColorStop(0, keyed([[0, '#1b2350'], [2.2, '#3e4f8a'], [4.6, '#7fb8e6']], t));
    sky.addColorStop(0.6, keyed([[0, '#5a3f78'], [2.2, '#e58f7a'], [4.6, '#bfe0f2']], t));
    sky.addColorStop(1, keyed([[0, '#8a5a7a'], [2.2, '#ffc27a'], [4.6, '#fff0c8']], t));
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    // stars fade as the sky lightens
    const starA = 1 - smooth(0.2, 2.4, t);
    if (starA > 0) for (const s of stars) {
      // The phase `p` makes the stars flicker out of step, between 0.1 and 1 times the common
      // fade.
      g.fillStyle = 'rgba(255,246,216,' + (starA * (0.55 + 0.45 * Math.sin(s.p + t * 3))).toFixed(3) + ')';
      g.beginPath();
      g.arc(s.x, s.y, s.r, 0, Math.PI * 2);
      g.fill();
    }
    // the camera eases in on the farm
    const zoom = 1 + 0.07 * smooth(0, 6.5, t);
    g.save();
    // Moving to the point, scaling and moving back keeps (W/2, 0.6 H) still while the scene grows
    // round it. The sky and stars are already painted and do not zoom.
    g.translate(W / 2, H * 0.6);
    g.scale(zoom, zoom);
    g.translate(-W / 2, -H * 0.6);
    // the sun rises behind the hill
    const sunY = H * (0.72 - 0.5 * smooth(0.4, 4.8, t));
    const sunX = W * 0.66;
    const halo = g.createRadialGradient(sunX, sunY, 0, sunX, sunY, H * 0.55);
    halo.addColorStop(0, 'rgba(255,236,170,' + (0.55 + 0.2 * day).toFixed(3) + ')');
    halo.addColorStop(0.3, 'rgba(255,200,120,0.25)');
    halo.addColorStop(1, 'rgba(255,200,120,0)');
    g.fillStyle = halo;
    g.fillRect(0, 0, W, H);
    // sun rays, turning slowly
    g.save();
    g.translate(sunX, sunY);
    g.rotate(t * 0.08);
    g.fillStyle = 'rgba(255,240,190,' + (0.03 + 0.15 * day).toFixed(3) + ')';
    for (let i = 0; i < 12; i++) {
      // The turns add up, so twelve steps of 30° spread the rays over a full circle; the restore
      // after the loop undoes them.
      g.rotate((Math.PI * 2) / 12);
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(H * 0.7, -H * 0.05);
      g.lineTo(H * 0.7, H * 0.05);
      g.closePath();
      g.fill();
    }
    g.restore();
    g.fillStyle = keyed([[0, '#ffb36b'], [3, '#ffd77a'], [5, '#fff1b0']], t);
    g.beginPath();
    g.arc(sunX, sunY, H * 0.085, 0, Math.PI * 2);
    g.fill();
    // clouds drifting
    for (const c of clouds) {
      // Wraps between -150 and W + 150, far enough out that a cloud jumps while off screen. With W
      // 1280, a cloud at 1200 that has drifted 400 comes to 1600 % 1580 - 150 = -130.
      const x = ((c.x + c.v * t * 4) % (W + 300)) - 150;
      g.fillStyle = keyed([[0, '#6c5a8a'], [2.4, '#ffd0b0'], [4.6, '#fffaf0']], t);
      g.globalAlpha = 0.75;
      for (const [dx, dy, r] of [
        [0, 0, 34],
        [36, -12, 40],
        [78, 0, 30],
        [40, 8, 32],
      ]) {
        g.beginPath();
        g.arc(x + dx * c.s, c.y + dy * c.s, r * c.s, 0, Math.PI * 2);
        g.fill();
      }
      // Back to opaque, or the hills and the farm would be painted see-through.
      g.globalAlpha = 1;
    }
    // distant hills
    g.fillStyle = keyed([[0, '#2c3a4a'], [2.4, '#6f8f5a'], [4.6, '#8fbf6a']], t);
    g.beginPath();
    g.moveTo(0, H * 0.62);
    for (let x = 0; x <= W; x += 20) g.lineTo(x, H * 0.6 - 30 * Math.sin(x / 210) - 18 * Math.sin(x / 97 + 1));
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.fill();
    g.fillStyle = keyed([[0, '#22351f'], [2.4, '#4f7d3a'], [4.6, '#6aa052']], t);
    g.beginPath();
    g.moveTo(0, H * 0.75);
    for (let x = 0; x <= W; x += 20) g.lineTo(x, H * 0.72 - 22 * Math.sin(x / 160 + 2));
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.fill();
    // the farm, lit by the morning
    g.filter = 'brightness(' + (0.45 + 0.55 * day).toFixed(3) + ') saturate(' + (0.55 + 0.45 * day).toFixed(3) + ')';
    g.drawImage(farm, 0, 0);
    // Must be cleared before the wash and the birds, which would otherwise be dimmed along with
    // the farm.
    g.filter = 'none';
    // warm morning light washing over from the sun's side
    const wash = g.createLinearGradient(W, 0, 0, H);
    // Strongest at 2.75 s with an opacity of 0.22, and gone from 5.5 s on because the clamp holds
    // the sine at its end.
    wash.addColorStop(0, 'rgba(255,200,120,' + (0.22 * Math.sin(Math.PI * clamp(t / 5.5))).toFixed(3) + ')');
    wash.addColorStop(1, 'rgba(255,200,120,0)');
    g.fillStyle = wash;
    g.fillRect(0, 0, W, H);
    // two birds crossing
    for (const [bx0, by, sp] of [
      [-80, H * 0.2, 150],
      [-150, H * 0.26, 135],
    ]) {
      const x = bx0 + sp * (t - 1.6);
      if (x < -60 || x > W + 60) continue;
      // The start position doubles as a phase, so the two birds do not beat their wings together.
      const flap = Math.sin(t * 14 + bx0) * 8;
      g.strokeStyle = 'rgba(60,50,60,0.8)';
      g.lineWidth = 3;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(x - 14, by - flap);
      g.quadraticCurveTo(x - 6, by - 6, x, by);
      g.quadraticCurveTo(x + 6, by - 6, x + 14, by - flap);
      g.stroke();
    }
    // glints on the field once the sun is up
    for (const s of glints) sparkle(s.x, s.y, s.s, twinkle(t, s.t, 0.8));
    // Ends the camera zoom; the title card below is placed in plain canvas pixels.
    g.restore();

    // the title card
    if (t >= o.titleAt) {
      const u = t - o.titleAt;
      g.fillStyle = 'rgba(40,30,10,' + (0.28 * smooth(0, 0.4, u)).toFixed(3) + ')';
      g.fillRect(0, 0, W, H);
      // Grows from 0.6 to 1.08 in 0.22 s, then settles to 1 by 0.42 s. Both branches give 1.08 at
      // the join, so the plate does not jump.
      const pop = u < 0.22 ? 0.6 + 0.48 * smooth(0, 0.22, u) : 1.08 - 0.08 * smooth(0.22, 0.42, u);
      const alpha = smooth(0, 0.14, u);
      const cx = W / 2;
      const cy = H * 0.45;
      const pw = W * 0.56;
      const ph = H * 0.3;
      g.save();
      g.globalAlpha = alpha;
      g.translate(cx, cy);
      // With the origin already at the plate's centre, the scaling works from the middle, and the
      // coordinates up to the restore are relative to that centre.
      g.scale(pop, pop);
      // plate: amber edge, cream face, a soft shadow
      const rr = (x: number, y: number, w: number, h: number, r: number) => {
        g.beginPath();
        g.roundRect(x, y, w, h, r);
      };
      g.fillStyle = 'rgba(60,40,10,0.3)';
      rr(-pw / 2 + 6, -ph / 2 + 12, pw, ph, 44);
      g.fill();
      g.fillStyle = '#c98a22';
      rr(-pw / 2, -ph / 2, pw, ph, 44);
      g.fill();
      const face = g.createLinearGradient(0, -ph / 2, 0, ph / 2);
      face.addColorStop(0, '#fffbe8');
      face.addColorStop(1, '#fff1c8');
      g.fillStyle = face;
      // An inset of 10 pixels leaves the amber plate showing as an even border.
      rr(-pw / 2 + 10, -ph / 2 + 10, pw - 20, ph - 20, 36);
      g.fill();
      // the name
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      let size = Math.round(H * 0.15);
      g.font = 'bold ' + size + 'px "DejaVu Sans", "Liberation Sans", sans-serif';
      // Shrinks the lettering by 2 pixels at a time until it fits 84% of the plate. It stops at
      // about 20 pixels even if the title is still wider, so a very long title cannot drive the
      // size to nothing.
      while (g.measureText(o.title).width > pw * 0.84 && size > 20) {
        size -= 2;
        g.font = 'bold ' + size + 'px "DejaVu Sans", "Liberation Sans", sans-serif';
      }
      g.lineJoin = 'round';
      g.fillStyle = 'rgba(201,138,34,0.45)';
      g.fillText(o.title, 3, 6);
      g.fillStyle = '#4a3b12';
      g.fillText(o.title, 0, 0);
      // a sprout on top of the plate
      g.fillStyle = '#5c8f4a';
      g.fillRect(-3, -ph / 2 - 30, 6, 34);
      g.fillStyle = '#8ed14a';
      g.beginPath();
      g.ellipse(-18, -ph / 2 - 34, 20, 10, -0.5, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      g.ellipse(18, -ph / 2 - 38, 20, 10, 0.5, 0, Math.PI * 2);
      g.fill();
      g.restore();
      // Drawn after the restore, so these sparkles neither pop with the plate nor take its global
      // alpha; the fade is multiplied in by hand.
      for (const s of titleGlints) sparkle(cx + Math.cos(s.a) * pw * 0.5 * s.d, cy + Math.sin(s.a) * ph * 0.55 * s.d, s.s, twinkle(t, s.t, 0.6) * alpha);
    }
  };

  // ---- encoding
  const video: EncodedChunk[] = [];
  let videoDescription = '';
  // Shared by both encoders. Their errors arrive in callbacks, where a throw would not reach this
  // function, so they are stored here and thrown from the main flow.
  let failure: unknown = null;
  const venc = new VideoEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      video.push({ data: b64(bytes), key: chunk.type === 'key', timestamp: chunk.timestamp, duration: chunk.duration ?? Math.round(1e6 / o.fps) });
      const d = meta?.decoderConfig?.description;
      // The decoder configuration comes as extra data beside some chunks, not all; the first one
      // given is kept.
      if (d && !videoDescription) videoDescription = b64(toBytes(d));
    },
    error: (e) => (failure = e),
  });
  // The `avc` format keeps the parameter sets out of the stream and hands them over in the
  // description, so the video cannot be decoded without `videoDescription`.
  venc.configure({ codec: o.videoCodec, width: W, height: H, bitrate: o.videoBitrate, framerate: o.fps, avc: { format: 'avc' }, latencyMode: 'quality' });
  const frames = Math.round(o.seconds * o.fps);
  const titleFrame = Math.round(o.titleAt * o.fps);
  for (let i = 0; i < frames; i++) {
    draw(i / o.fps);
    // Times are worked out from the frame number, not by adding up rounded durations, so errors do
    // not grow: at 30 fps frame 3 is at 100000 microseconds, while three durations of 33333 make
    // 99999.
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / o.fps), duration: Math.round(1e6 / o.fps) });
    // a key frame every second and exactly at the title, so a seek there is quick and clean
    venc.encode(frame, { keyFrame: i % o.fps === 0 || i === titleFrame });
    // Frees the frame's picture memory at once; the encoder keeps its own hold on what it was
    // given.
    frame.close();
    // Keeps the backlog to about six frames, so memory stays bounded. The timer also gives the
    // event loop a turn, in which the output and error callbacks can run.
    while (venc.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 1));
    if (failure) throw failure;
  }
  // The encoder may still hold frames; closing without waiting for the flush would drop the end of
  // the clip.
  await venc.flush();
  venc.close();

  const audio: EncodedChunk[] = [];
  let audioDescription = '';
  const aenc = new AudioEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      audio.push({ data: b64(bytes), key: true, timestamp: chunk.timestamp, duration: chunk.duration ?? 0 });
      const d = meta?.decoderConfig?.description;
      if (d && !audioDescription) audioDescription = b64(toBytes(d));
    },
    error: (e) => (failure = e),
  });
  aenc.configure({ codec: 'opus', sampleRate: o.sampleRate, numberOfChannels: 2, bitrate: 96000 });
  const raw = fromB64(o.audio);
  // Reads the bytes in place as floats, so their number must be a multiple of 4 or the constructor
  // throws. The samples are taken in the machine's own byte order, which has to be little-endian
  // to match the input.
  const pcm = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  // Counts stereo frames, one left and one right sample each; hence the doubling when `pcm` is
  // sliced.
  const total = pcm.length / 2;
  const block = 4800;
  for (let at = 0; at < total; at += block) {
    // The last block may be shorter: 10000 frames go out as 4800, 4800 and 400.
    const n = Math.min(block, total - at);
    const data = pcm.slice(at * 2, (at + n) * 2);
    // `f32` means interleaved samples, matching the input; a planar format would mix up the
    // channels. At 48000 samples a second the second block is stamped 100000 microseconds.
    const ad = new AudioData({ format: 'f32', sampleRate: o.sampleRate, numberOfChannels: 2, numberOfFrames: n, timestamp: Math.round((at * 1e6) / o.sampleRate), data });
    aenc.encode(ad);
    ad.close();
  }
  await aenc.flush();
  aenc.close();
  // Catches an audio error, and a video error that came after the last check in the frame loop.
  if (failure) throw failure;
  return { video, videoDescription, audio, audioDescription, frames };
}
