// The opening clip's pictures and their encoding, run inside the game's own page: the farm a new
// player starts on, drawn by the game's renderer with its sprites and light, the camera easing down
// from a dawn sky onto the barn; then the title card, a cream plate in the game font as the HUD's
// plates are; then the plate lifts off and the last frames are the farm's own first view, so the
// hand-over to the game is a cross-fade. Each frame goes to the platform's H.264 encoder, the
// soundtrack (made in Node) to its Opus encoder. The function is handed to the page as its source
// text, so it uses nothing from outside its own body.

export interface IntroOptions {
  width: number;
  height: number;
  fps: number;
  seconds: number;
  /** Second at which the title card begins. */
  titleAt: number;
  title: string;
  videoCodec: string;
  videoBitrate: number;
  audioBitrate: number;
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

export interface IntroResult {
  video: EncodedChunk[];
  videoDescription: string;
  audio: EncodedChunk[];
  audioDescription: string;
  frames: number;
  /** the font the title card was set in, as the page resolved it */
  titleFont: string;
}

export async function renderIntroInPage(o: IntroOptions): Promise<IntroResult> {
  const W = o.width;
  const H = o.height;
  // the plate has lifted off this long before the clip ends
  const PLATE_GONE_BEFORE_END = 0.2;
  const w = window as unknown as { __view: any };
  const view = w.__view;
  const field = document.getElementById('field') as HTMLCanvasElement;
  const b64 = (bytes: Uint8Array): string => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const toBytes = (d: AllowSharedBufferSource): Uint8Array => (ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d));
  const fromB64 = (s: string): Uint8Array => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
  const clamp = (x: number, a = 0, b = 1) => Math.min(b, Math.max(a, x));
  const smooth = (a: number, b: number, x: number) => {
    const u = clamp((x - a) / (b - a));
    return u * u * (3 - 2 * u);
  };
  const frame2 = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

  // the game font, as the HUD's plates use it
  await document.fonts.load('700 120px Fredoka');
  await document.fonts.ready;
  const titleFont = document.fonts.check('700 120px Fredoka') ? 'Fredoka' : 'sans-serif';

  // the camera's home is the farm's first view; the clip starts wider and higher and eases onto it
  view.recenter();
  const home = { x: view.cam.x, y: view.cam.y, zoom: view.cam.zoom };
  const startZoom = home.zoom * 0.58;

  const canvas = new OffscreenCanvas(W, H);
  const g = canvas.getContext('2d')!;
  const sky = (t: number, drop: number) => {
    // dawn: peach low down, a pale gold over it, a soft blue above; it warms to day as the sun climbs
    const day = smooth(0.5, 4.2, t);
    const grad = g.createLinearGradient(0, 0, 0, Math.max(1, drop + 40));
    grad.addColorStop(0, day < 0.5 ? '#8fb3d9' : '#9cc6e8');
    grad.addColorStop(0.55, '#f9dca0');
    grad.addColorStop(1, '#ffc98e');
    g.fillStyle = grad;
    g.fillRect(0, 0, W, drop + 60);
    // the sun rising behind the farm
    const sunY = drop - 30 - 120 * smooth(0, 3.6, t);
    const sun = g.createRadialGradient(W * 0.62, sunY, 10, W * 0.62, sunY, 190);
    sun.addColorStop(0, 'rgba(255,250,225,0.98)');
    sun.addColorStop(0.25, 'rgba(255,232,160,0.75)');
    sun.addColorStop(1, 'rgba(255,214,140,0)');
    g.fillStyle = sun;
    g.fillRect(0, 0, W, drop + 60);
    // soft clouds drifting
    g.fillStyle = 'rgba(255,246,230,0.75)';
    for (const [cx, cy, s] of [
      [0.18, 0.2, 1],
      [0.46, 0.12, 0.7],
      [0.83, 0.26, 0.9],
    ]) {
      const x = W * cx + t * 14 * s;
      const y = (drop + 60) * cy;
      for (const [dx, dy, r] of [
        [0, 0, 34],
        [36, -12, 42],
        [78, 0, 32],
        [38, 10, 36],
      ]) {
        g.beginPath();
        g.ellipse(x + dx * s, y + dy * s, r * s * 1.3, r * s * 0.75, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
  };

  const plate = (t: number) => {
    if (t < o.titleAt) return;
    const u = t - o.titleAt;
    const out = smooth(o.seconds - 0.62, o.seconds - PLATE_GONE_BEFORE_END, t);
    const alpha = smooth(0, 0.16, u) * (1 - out);
    if (alpha <= 0) return;
    const pop = (u < 0.2 ? 0.8 + 0.24 * smooth(0, 0.2, u) : 1.04 - 0.04 * smooth(0.2, 0.4, u)) * (1 + 0.04 * out);
    // inside the middle band that a 21:9 screen keeps of a 16:9 picture
    const cx = W / 2;
    const cy = H * 0.37;
    g.save();
    g.globalAlpha = alpha;
    g.translate(cx, cy - 14 * out);
    g.scale(pop, pop);
    const size = Math.round(H * 0.135);
    g.font = '700 ' + size + 'px ' + titleFont;
    const tw = g.measureText(o.title).width;
    const pw = tw + size * 1.3;
    const ph = size * 1.55;
    const rr = (x: number, y: number, ww: number, hh: number, r: number) => {
      g.beginPath();
      g.roundRect(x, y, ww, hh, r);
    };
    // a soft drop shadow below, brown at 35 %
    g.save();
    g.filter = 'blur(6px)';
    g.fillStyle = 'rgba(74,59,18,0.35)';
    rr(-pw / 2, -ph / 2 + 6, pw, ph, ph / 2);
    g.fill();
    g.restore();
    // the amber edge, the cream face, a faint highlight along the top
    g.fillStyle = '#c98a22';
    rr(-pw / 2, -ph / 2, pw, ph, ph / 2);
    g.fill();
    const face = g.createLinearGradient(0, -ph / 2, 0, ph / 2);
    face.addColorStop(0, '#fffbea');
    face.addColorStop(0.35, '#fff6d8');
    face.addColorStop(1, '#f6e6b8');
    g.fillStyle = face;
    rr(-pw / 2 + 7, -ph / 2 + 7, pw - 14, ph - 14, ph / 2 - 7);
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.8)';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(-pw / 2 + ph / 2, -ph / 2 + 11);
    g.lineTo(pw / 2 - ph / 2, -ph / 2 + 11);
    g.stroke();
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = 'rgba(201,138,34,0.4)';
    g.fillText(o.title, 0, 5);
    g.fillStyle = '#4a3b12';
    g.fillText(o.title, 0, 0);
    g.restore();
  };

  const draw = async (t: number) => {
    // the camera: down from the sky and in onto the barn, settled by 4.2 s
    const k = smooth(0.2, 4.2, t);
    const zoom = startZoom + (home.zoom - startZoom) * k;
    view.cam.zoom = zoom;
    view.cam.x = home.x;
    view.cam.y = home.y;
    await frame2();
    const drop = H * 0.72 * (1 - smooth(0.1, 3.4, t));
    g.globalAlpha = 1;
    g.clearRect(0, 0, W, H);
    if (drop > 0) sky(t, drop);
    g.drawImage(field, 0, drop, W, H);
    // the far edge of the field melts into the morning haze
    if (drop > 0) {
      const haze = g.createLinearGradient(0, drop - 10, 0, drop + 120);
      haze.addColorStop(0, 'rgba(255,214,160,1)');
      haze.addColorStop(1, 'rgba(255,214,160,0)');
      g.fillStyle = haze;
      g.fillRect(0, drop - 10, W, 130);
    }
    // the low sun's warmth over the farm, fading to the field's own light
    const warm = 0.3 * (1 - smooth(1.2, 4.6, t));
    if (warm > 0) {
      g.globalCompositeOperation = 'soft-light';
      g.fillStyle = 'rgba(255,160,80,' + warm.toFixed(3) + ')';
      g.fillRect(0, 0, W, H);
      g.globalCompositeOperation = 'source-over';
    }
    plate(t);
  };

  // ---- encoding
  const video: EncodedChunk[] = [];
  let videoDescription = '';
  let failure: unknown = null;
  const venc = new VideoEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      video.push({ data: b64(bytes), key: chunk.type === 'key', timestamp: chunk.timestamp, duration: chunk.duration ?? Math.round(1e6 / o.fps) });
      const d = meta?.decoderConfig?.description;
      if (d && !videoDescription) videoDescription = b64(toBytes(d));
    },
    error: (e) => (failure = e),
  });
  venc.configure({ codec: o.videoCodec, width: W, height: H, bitrate: o.videoBitrate, framerate: o.fps, avc: { format: 'avc' }, latencyMode: 'quality' });
  const frames = Math.round(o.seconds * o.fps);
  const titleFrame = Math.round(o.titleAt * o.fps);
  // the first frame with the plate gone: a key frame there draws the grass under it anew, instead of
  // the smudge that small changes over a fading plate leave behind for the frames the farm fades in from
  const clearFrame = Math.ceil((o.seconds - PLATE_GONE_BEFORE_END) * o.fps);
  for (let i = 0; i < frames; i++) {
    await draw(i / o.fps);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / o.fps), duration: Math.round(1e6 / o.fps) });
    // a key frame every second and exactly at the title, so a seek there is quick and clean
    venc.encode(frame, { keyFrame: i % o.fps === 0 || i === titleFrame || i === clearFrame });
    frame.close();
    while (venc.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 1));
    if (failure) throw failure;
  }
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
  aenc.configure({ codec: 'opus', sampleRate: o.sampleRate, numberOfChannels: 2, bitrate: o.audioBitrate });
  const raw = fromB64(o.audio);
  const pcm = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const total = pcm.length / 2;
  const block = 4800;
  for (let at = 0; at < total; at += block) {
    const n = Math.min(block, total - at);
    const data = pcm.slice(at * 2, (at + n) * 2);
    const ad = new AudioData({ format: 'f32', sampleRate: o.sampleRate, numberOfChannels: 2, numberOfFrames: n, timestamp: Math.round((at * 1e6) / o.sampleRate), data });
    aenc.encode(ad);
    ad.close();
  }
  await aenc.flush();
  aenc.close();
  if (failure) throw failure;
  // the farm as the game shows it first
  view.recenter();
  return { video, videoDescription, audio, audioDescription, frames, titleFont };
}
