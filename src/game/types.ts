// The farm record, which is also the save format, and the records the rules hand back.

export type ObjectKind = 'plot' | 'building' | 'animal' | 'decor' | 'guide';

export interface GuideWalk {
  fc: number;
  fr: number;
  tc: number;
  tr: number;
  t0: number;
  dur: number;
}

export interface FarmObject {
  id: number;
  kind: ObjectKind | string;
  key: string;
  c: number;
  r: number;
  fixed?: boolean;
  rot?: number;
  dragging?: boolean;
  // plot
  crop?: string | null;
  plantedAt?: number;
  // building
  workUntil?: number;
  recipe?: number;
  // animal
  fedUntil?: number;
  productAt?: number;
  // decor
  open?: boolean;
  festival?: boolean;
  // guide
  facing?: string;
  walk?: GuideWalk;
  userSet?: boolean;
  [extra: string]: unknown;
}

export interface FarmState {
  v: number;
  level: number;
  xp: number;
  coins: number;
  gems: number;
  seeds: Record<string, number>;
  objects: FarmObject[];
  gridW: number;
  gridH: number;
  pendingPlots: number;
  store: Record<string, number>;
  nextId: number;
  muted: boolean;
  avatar: string;
  musicOff: boolean;
  sfxOff: boolean;
  requests: any[];
  recoveredTo: number;
  created: number;
  lastSeen: number;
  // gained later
  gridVersion?: number;
  plotsBought?: number;
  notifyAsked?: boolean;
  batteryAsked?: boolean;
  tutorialDone?: boolean;
  daily?: any;
  dailyGoal?: any;
  dailyStreak?: { count?: number; lastDone?: string } | any;
  festival?: any;
  quest?: { i?: number } | any;
  stats?: Record<string, number> | any;
  days?: string[] | any;
  earned?: string[] | any;
  mastery?: Record<string, number> | any;
  [extra: string]: unknown;
}

export interface UnlockEntry {
  kind: string;
  key: string;
  name: string;
  note: string;
}

export interface LevelUp {
  level: number;
  items: UnlockEntry[];
}

export interface ActionResult {
  ok: boolean;
  msg?: string;
  cost?: number;
  obj?: FarmObject;
  units?: number;
  n?: number;
  coins?: number;
  xp?: number;
  full?: boolean;
  need?: number;
  crop?: string;
  item?: string;
  name?: string;
  seconds?: number;
  ups?: LevelUp[];
  [extra: string]: unknown;
}

export interface CellPick {
  c: number;
  r: number;
  snapped: boolean;
  blocked: boolean;
}

export type ChangeEvent = 'objects' | 'place' | 'plant' | 'harvest' | 'coins' | 'buildings' | 'animals' | 'reset';
export type Listener = (event: ChangeEvent | string, state: FarmState) => void;
