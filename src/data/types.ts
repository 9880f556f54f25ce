// Shapes of the two read-only data documents. Every field the rules read has a written default
// where the document may leave it out, so most fields are optional here.

export type Note = { note?: string };

/**
 * buySeed and cropProgress supply what an entry leaves out: unlockLevel counts as 1 and
 * growSeconds as 60, while a missing xp gives none.
 */
export interface CropDef extends Note {
  name?: string;
  seedCost: number;
  sell?: number;
  xp?: number;
  /**
   * Seconds to ripen at a growth factor of 1. Elapsed time is multiplied by the factor before it
   * is divided by this, so 60 seconds at factor 1.5 ripen in 40. Zero or less makes the crop ripe
   * as soon as it is planted.
   */
  growSeconds?: number;
  unlockLevel?: number;
}

export interface ItemDef extends Note {
  name?: string;
  sell?: number;
  madeBy?: string;
  kind?: string;
}

/**
 * One shape serves farm animals and pets. Feeding and collecting read feed, fedSeconds and
 * product; the boosts read kind, effect and value.
 */
export interface AnimalDef extends Note {
  name?: string;
  cost: number;
  unlockLevel?: number;
  sound?: string;
  /**
   * petBoost counts an entry only when this is "pet", while isPet goes by the key list in
   * animalCap.pets. A pet with a boost therefore has to be marked in both places.
   */
  kind?: string;
  effect?: string;
  /**
   * A share, not a percentage: 0.1 with effect "petAnimals" takes a tenth off the feeding time,
   * and with "petCrops" it adds a tenth to crop growth. Pets with the same effect add up.
   */
  value?: number;
  text?: string;
  /**
   * Without a crop the animal cannot be fed at all. Missing units count as 1, and a number below 1
   * is raised to 1.
   */
  feed?: { crop?: string; units?: number };
  fedSeconds?: number;
  /**
   * When item is null or missing, collecting puts nothing in storage but still gives the xp.
   */
  product?: { name?: string; item?: string | null; coins?: number; xp?: number };
}

export interface BuildingDef extends Note {
  cost: number;
  unlockLevel?: number;
}

export interface GoodUnits {
  key: string;
  units: number;
}

export interface RecipeDef extends Note {
  input: GoodUnits;
  output: GoodUnits;
  seconds?: number;
  xp?: number;
  level?: number;
}

export interface JobDef extends Note {
  kind: string;
  text?: string;
  name?: string;
  recipes?: RecipeDef[];
  input?: GoodUnits;
  output?: GoodUnits;
  seconds?: number;
  xp?: number;
  /**
   * For a job whose effect is "cropSpeed", this is the share added to growth on each cell in
   * reach. Boosters add up before they multiply: two of 0.25 over one plot give 1.5.
   */
  value?: number;
  crops?: string[];
  animals?: string[];
  rule?: string;
  effect?: string;
}

export interface StallDef {
  key: string;
  name?: string;
  units?: number;
  points?: number;
  coinsMult?: number;
  item?: string;
}

export interface TierDef {
  points: number;
  coins?: number;
  label?: string;
  short?: string;
  growth?: number;
  decor?: string;
}

export interface WeatherType {
  key?: string;
  name?: string;
  growth?: number;
  weight?: number;
  line?: string;
}

export interface QuestStep {
  key: string;
  units: number;
  line?: string;
  coins?: number;
  xp?: number;
}

export interface TutorialStep {
  id: string;
  text: string;
  tap?: string;
  advance: string;
  flag?: string;
}

export interface AchievementDef {
  id: string;
  name?: string;
  line?: string;
  stat: string;
  need: number;
}

export interface FarmData extends Note {
  quest?: Note & { steps?: QuestStep[]; done?: string };
  schemaVersion?: number;
  start: { coins: number; level: number; xp: number; seeds: Record<string, number>; plotsInMenu: number; gems: number };
  xpCurve: { base: number; exponent: number };
  crops: Record<string, CropDef>;
  animals: Record<string, AnimalDef>;
  buildings: Record<string, BuildingDef>;
  /**
   * The price of a bought plot is extraPlotCost times priceGrowth for each plot bought before,
   * rounded to tens below 1000 and to hundreds from there. With 60 and 2.5 the fourth costs 940
   * (from 937.5) and the fifth 2300 (from 2343.75). maxPlots is compared with the plots standing
   * on the field.
   */
  plots: Note & { extraPlotCost?: number; priceGrowth?: number; maxPlots: number; freeStart?: number };
  unlocks?: Record<string, string[]>;
  /**
   * Keys are levels written as text, and each value is what that level adds, not a running total.
   * With {"2": 1, "5": 2}, a farm at level 5 has been given 3.
   */
  levelBonusPlots: Record<string, number>;
  tutorial?: Note & { enabled?: boolean; flag?: string; flags?: Record<string, boolean>; steps?: TutorialStep[] };
  /**
   * buildingRadius counts cells each way from a booster's own cell, 3 when left out, so one at
   * column 10 reaches columns 7 to 13. The square is cut off at the field's edge.
   */
  production?: Note & { buildingRadius?: number; kinds?: string[]; buildings?: Record<string, JobDef> };
  storage?: Note & { base?: number };
  items?: Record<string, ItemDef>;
  requests?: Note & {
    count?: number;
    premium?: number;
    maxKinds?: number;
    units?: Record<string, { min?: number; max?: number }>;
    tiers?: Record<string, number>;
    curve?: { twoFrom?: number; threeFrom?: number };
    refillMinutes?: { min?: number; max?: number };
    dailyMultiplier?: number;
    dailyNote?: string;
  };
  mastery?: Note & { steps?: number[]; bonusPerStar?: number };
  /**
   * The room for farm animals by level; animalCap() does the sum. A missing pets list means cat
   * and dog, but an empty list means that no key is a pet.
   */
  animalCap?: Note & { first?: number; firstLevel?: number; everyLevels?: number; perMark?: number; pets?: string[] };
  market?: Note & { min?: number; max?: number; step?: number };
  achievements?: Note & { list?: AchievementDef[] };
  festival?: Note & { bonus?: number; need?: number; rewardMult?: number; stalls?: StallDef[]; tiers?: TierDef[] };
  weather?: Note & { types?: WeatherType[] };
}

// ---- art manifest ----

export interface PictureRef {
  /**
   * Required yet nullable: a record without a picture has to say so with null, and a reader must
   * check before loading it.
   */
  file: string | null;
  w?: number;
  h?: number;
  anchor?: [number, number];
}

/**
 * A facing may be a full record or a bare string, so test the type before reading file or a size.
 */
export type FaceRef = PictureRef | string;

export interface SpriteEntry extends Note {
  name?: string;
  file?: string | null;
  w?: number;
  h?: number;
  anchor?: [number, number];
  /**
   * Cells covered, columns first and then rows. createCore centres the barn with it: 3 by 3 on a
   * grid of 32 by 32 puts its first cell at column 14, row 14.
   */
  footprint?: [number, number];
  scale?: number;
  stretchY?: number;
  facingFit?: number;
  facings?: FaceRef[];
  fallback?: PictureRef;
  shadow?: { file: string; w?: number; h?: number };
  thumb?: string;
  /**
   * A value is either a plain list or a further record of lists, so check with Array.isArray
   * before walking it.
   */
  frames?: Record<string, string[] | Record<string, string[]>>;
  stages?: string[];
  kind?: string;
  sub?: string;
  /**
   * Lets the document carry further keys. The price is that a misspelt field name still compiles
   * and reads as unknown.
   */
  [extra: string]: unknown;
}

export interface DecorTile {
  file: string;
  w?: number;
  h?: number;
  edges?: string[];
}

export interface DecorEntry extends SpriteEntry {
  ground_tile?: boolean;
  rule?: string;
  drag?: boolean;
  shape?: string;
  default_edge?: string;
  group?: string;
  single?: boolean;
  headroom?: number;
  tiles?: Record<string, DecorTile>;
  fill?: string | DecorTile;
  perch?: boolean;
}

export interface GroundLayer {
  name?: string;
  file?: string;
  /** the same picture at half its size, painted at the zooms that draw it no larger than that */
  half?: string;
  tiles?: string[];
  grid?: [number, number];
  pxPerCell?: number;
  alpha?: number;
  cells?: number | [number, number];
  note?: string;
}

/** A crop's art: four growth stages (sown, sprout, growing, ready) drawn alike on one cell. */
export interface CropArt extends SpriteEntry {
  stages?: string[];
}

/** A good's icons: the plain `thumb` and, for field badges, the `chip` on its pale badge. */
export interface ItemArt extends Note {
  thumb?: string;
  chip?: string;
}

/** The HUD kit: `panel` is a picture record, the others are plain paths. */
export interface UiKit extends Note {
  panel?: PictureRef | string;
  coin?: PictureRef | string;
  gem?: PictureRef | string;
  badge?: PictureRef | string;
  xp?: PictureRef | string;
  build?: PictureRef | string;
  edit?: PictureRef | string;
  storage?: PictureRef | string;
  seeds?: PictureRef | string;
  animals?: PictureRef | string;
  gear?: PictureRef | string;
  [extra: string]: unknown;
}

export interface GuideArt extends Note {
  posy?: SpriteEntry;
  portrait?: PictureRef;
  badge?: PictureRef;
  card?: PictureRef;
  [k: string]: unknown;
}

export interface ButterflyArt {
  up: string;
  flap: string;
}

export interface BirdArt {
  flyup: string;
  flydown: string;
  perch: string;
}

export interface CritterArt extends Note {
  butterflies?: Record<string, ButterflyArt>;
  birds?: Record<string, BirdArt>;
}

export interface AvatarFace {
  key?: string;
  name?: string;
  file?: string;
}

export interface GrassArt extends Note {
  name?: string;
  w?: number;
  h?: number;
  color?: string;
  fallback?: PictureRef;
  variants?: string[];
  patches?: string[];
  file?: string;
  texture?: string;
}

export interface SoilArt extends Note {
  name?: string;
  file?: string;
  w?: number;
  h?: number;
  color?: string;
  fallback?: PictureRef;
}

export interface GroundArt extends Note {
  grass: GrassArt;
  soil: SoilArt;
  plot?: PictureRef & { name?: string; color?: string };
  bedEdges?: Record<string, PictureRef>;
  grassPack?: string;
  grassPacksNote?: string;
  grassPacks?: Record<string, GroundLayer[]>;
  grassLayersNote?: string;
  grassLayers?: GroundLayer[];
  offField?: { color?: string; alpha?: number; feather?: number };
  [extra: string]: unknown;
}

export interface FarmArt extends Note {
  schemaVersion?: number;
  tile: { w: number; h: number };
  /**
   * cols also sets the cell index, r * cols + c, used by the occupancy map and the crop-speed
   * grid. createCore falls back to 32 by 32.
   */
  grid: { cols: number; rows: number; mode?: string };
  ground: GroundArt;
  plots: Record<string, SpriteEntry>;
  buildings: Record<string, SpriteEntry>;
  /**
   * Uses the same keys as FarmData.animals: animalName looks up the displayed name here and shows
   * the key itself when there is none.
   */
  animals: Record<string, SpriteEntry>;
  crops: Record<string, CropArt>;
  ui?: UiKit;
  camera?: { defaultZoom?: number; minZoom?: number; maxZoom?: number };
  decor?: Record<string, DecorEntry>;
  items?: Record<string, ItemArt>;
  guide?: GuideArt;
  critters?: CritterArt;
  avatars?: Note & { faces?: AvatarFace[] };
}

/** The build's version record (APP_INFO): what the player reads and what update checks compare. */
export interface AppInfo {
  version: string;
  code: number;
  updateUrl: string;
  apkUrl: string;
}
