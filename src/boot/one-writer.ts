// Only one window may write a farm. When the game opens in a second tab or window of the same
// browser, that newest one takes over and every older one stops saving (and says so), so neither
// overwrites the other's progress with a stale farm.

export const OTHER_WINDOW_TEXT = 'This farm is open in another window';

export interface OneWriter {
  /** false once a newer window has taken the farm over */
  canWrite(): boolean;
  close(): void;
}

interface ChannelLike {
  postMessage(msg: unknown): void;
  close(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export function claimFarm(name: string, onLost: () => void, make?: (name: string) => ChannelLike | null): OneWriter {
  let writer = true;
  let channel: ChannelLike | null = null;
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  try {
    channel = make ? make(name) : typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as unknown as ChannelLike) : null;
  } catch {
    channel = null; // no channel (an old web view): one window is all such a browser shows anyway
  }
  if (channel) {
    channel.onmessage = (ev) => {
      const msg = ev.data as { type?: unknown; id?: unknown } | null;
      if (!msg || msg.type !== 'open' || msg.id === id || !writer) return;
      writer = false;
      try {
        onLost();
      } catch {}
    };
    try {
      channel.postMessage({ type: 'open', id });
    } catch {}
  }
  return {
    canWrite: () => writer,
    close: () => {
      try {
        channel?.close();
      } catch {}
    },
  };
}
