// (being built)
import type { Action, SheetDef } from '../context';

export const sheets: Record<string, SheetDef> = {};
export const actions: Record<string, Action> = {};
