// The farm renderer. It only reads the farm record and the two data documents.
// This first version paints the field's grass colour; the isometric field comes with the renderer work.
import type { FarmArt, FarmData } from '../data/types';
import type { FarmState } from '../game/types';

export interface DrawOptions {
  mode: string;
  time: number;
  canPlaceAt: (c: number, r: number) => boolean;
  cropProgress: (plot: any, now: number) => number;
}

export class FarmView {
  readonly canvas: HTMLCanvasElement;
  readonly art: FarmArt;
  readonly data: FarmData;
  readonly images: Record<string, HTMLImageElement> = {};
  private ctx: CanvasRenderingContext2D | null;

  constructor(canvas: HTMLCanvasElement, art: FarmArt, data: FarmData) {
    this.canvas = canvas;
    this.art = art;
    this.data = data;
    this.ctx = canvas.getContext('2d');
    this.resize();
  }

  async load(): Promise<void> {}

  invalidateGround(): void {}

  keepGuideInFrame(): void {}

  dirOf(dx: number, dy: number): string {
    const names = ['right', 'downright', 'down', 'downleft', 'left', 'upleft', 'up', 'upright'];
    const a = Math.atan2(dy, dx);
    return names[(Math.round(a / (Math.PI / 4)) + 8) % 8];
  }

  resize(): void {
    const dpr = window.devicePixelRatio || 1;
    const rect = this.canvas.getBoundingClientRect();
    const w = Math.max(1, Math.round(rect.width * dpr));
    const h = Math.max(1, Math.round(rect.height * dpr));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  draw(_state: FarmState, _opts: DrawOptions): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.fillStyle = this.art.ground?.grass?.color ?? '#7cb260';
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }
}

(window as any).FarmView = FarmView;
