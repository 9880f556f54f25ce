// Ogg Vorbis encoding of rendered PCM (the reference encoder compiled to WebAssembly: no system tools needed).
import { createOggEncoder } from 'wasm-media-encoders';
import { SR } from './synth';

type Encoder = Awaited<ReturnType<typeof createOggEncoder>>;
let shared: Promise<Encoder> | null = null;

/**
 * Encodes one or two channels at SR; `quality` is Vorbis' VBR quality (-1 to 10). The stream's
 * serial number is fixed (the encoder would draw one at random), so the same sound gives the same file.
 */
export async function encodeOgg(channels: Float32Array[], quality = 4, serial = 1): Promise<Uint8Array> {
  shared ??= createOggEncoder();
  const enc = await shared;
  enc.configure({ sampleRate: SR, channels: channels.length as 1 | 2, vbrQuality: quality, oggSerialNo: serial });
  const parts: Uint8Array[] = [];
  const block = 8192;
  const n = channels[0].length;
  for (let i = 0; i < n; i += block) parts.push(enc.encode(channels.map((c) => c.subarray(i, Math.min(n, i + block)))).slice());
  parts.push(enc.finalize().slice());
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
