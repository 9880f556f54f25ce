import type { WeatherType } from '../data/types';
import type { Game } from './index';
import { isRecord, num } from './util';

// The day's weather: one type per local calendar day, drawn from a hash of the day key, so every
// reload and every farm sees the same weather on the same date.

const CLEAR: Required<WeatherType> = { key: 'clear', name: 'Clear', growth: 0, weight: 1, line: '' };

export const weatherOps = {
  weatherToday(this: Game, at?: Date | number): WeatherType {
    const types = this.data.weather?.types;
    const usable = (Array.isArray(types) ? types : []).filter((t) => isRecord(t) && typeof t.key === 'string' && t.key);
    if (!usable.length) return { ...CLEAR };
    const weights = usable.map((t) => Math.max(1, num(t.weight, 1) || 1));
    const total = weights.reduce((a, b) => a + b, 0);
    let pick = this.hashStr(this.dayKey(at) + ':weather') % total;
    for (let i = 0; i < usable.length; i++) {
      pick -= weights[i];
      if (pick < 0) return usable[i];
    }
    return usable[usable.length - 1];
  },

  /** The day's growth factor: 1 + the type's growth (clear 1, rain 1.3, heat 0.85). */
  weatherGrowth(this: Game, at?: Date | number): number {
    return 1 + num(this.weatherToday(at).growth, 0);
  },
};
