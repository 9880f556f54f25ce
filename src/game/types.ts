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

/** One good an order asks for. */
export interface RequestItem {
  key: string;
  units: number;
}

/**
 * One slot of the orders board: a live order (goods and pay), or a slot waiting for its next
 * order until `pendingUntil` (then its goods are empty and its pay 0).
 */
export interface FarmRequest {
  id: string;
  items: RequestItem[];
  coins: number;
  pendingUntil?: number;
}

/** Today's order: kept all day, done or not. */
export interface DailyRequest {
  day: string;
  done: boolean;
  order: FarmRequest;
}

/** The job of the day: a target on one counter, measured from the counter's value at hand-out. */
export interface DailyJob {
  day: string;
  kind: string;
  unit: string;
  need: number;
  base: number;
  coins: number;
  xp: number;
  claimed: boolean;
}

export interface DailyStreak {
  count: number;
  lastDone: string;
}

/** Which festival stalls took their one hand-in on `day` (1 when used). */
export interface FestivalStalls {
  day: string;
  crop: number;
  made: number;
  animal: number;
  [stall: string]: unknown;
}

export interface FestivalRecord {
  week: string;
  crop: string;
  made: string;
  points: number;
  /** The points of every tier reached this week. */
  tiers: number[];
  lights: boolean;
  stalls: FestivalStalls;
}

export interface QuestRecord {
  i: number;
}

/** The counters the achievements and the job of the day read. */
export interface FarmStats {
  harvested: number;
  collected: number;
  made: number;
  orders: number;
  [counter: string]: number;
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
  /** The orders board's slots. */
  requests: FarmRequest[];
  recoveredTo: number;
  created: number;
  lastSeen: number;
  // gained later
  gridVersion?: number;
  plotsBought?: number;
  notifyAsked?: boolean;
  batteryAsked?: boolean;
  tutorialDone?: boolean;
  daily?: DailyRequest;
  dailyGoal?: DailyJob;
  dailyStreak?: DailyStreak;
  festival?: FestivalRecord;
  quest?: QuestRecord;
  stats?: FarmStats;
  days?: string[];
  earned?: string[];
  mastery?: Record<string, number>;
  /** Fields of other versions are kept as they were saved. */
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

/**
 * The change events the rules announce after an action changed the farm. "settings" follows a
 * switch, the face, an asked flag or the tutorial flag; "guide" a step of the guide while a finger
 * carries her.
 */
export type ChangeEvent = 'objects' | 'place' | 'plant' | 'harvest' | 'coins' | 'buildings' | 'animals' | 'reset' | 'settings' | 'guide';
export type Listener = (event: ChangeEvent, state: FarmState) => void;
/** Hears every change of the farm record: a named event, or null for a change that raises none (a walk, a day's record). */
export type Subscriber = (event: ChangeEvent | null, state: FarmState) => void;
/** What `on` hands back: call it to stop listening. */
export type Unsubscribe = () => void;
