// Every building of the farm, drawn on its footprint in the field's isometric projection:
// two visible walls (the left lit, the right in shade), a roof, a door on the front-left wall, windows,
// and a sign showing what the building makes. Sizes, footprints and scales come from the art manifest.
import type { SpriteEntry } from '../../../src/data/types';
import type { AssetSet, BuildContext } from '../types';
import { emojiAt } from '../lib/emoji';
import {
  Svg,
  IsoView,
  spriteScale,
  box,
  door,
  windowOn,
  wallCourses,
  wallBoards,
  wallBricks,
  gableRoof,
  hipRoof,
  flatRoof,
  chimney,
  cylinder,
  cone,
  contactShadow,
  spotShadow,
  wallSign,
  badge,
  poly,
  line,
  ellipse,
  onWall,
  wallRect,
  wallLength,
  circleAxes,
  roundBale,
  type Box,
  type Wall,
  type P2,
  profileRoof,
  shedRoof,
  type RoofStyle,
} from '../lib/iso';
import { PAL, darken, lighten, lit, shadeBy } from '../lib/palette';
import { svgToWebp } from '../lib/raster';
import { inBatches } from '../lib/files';

/** One picture being drawn: the SVG, its projection and the object's footprint. */
export interface Pic {
  /**
   * Draw functions add shapes to this one document, and SVG paints in document order, so whatever
   * is added later covers what is already there. The order of the calls below is therefore the
   * depth order of the picture.
   */
  svg: Svg;
  /**
   * Turns model points into picture points: x and y are in cells, z is a height in pixels. Its
   * px() scales a pixel length such as a line width or an icon size to this picture, so the same
   * drawing works at any size.
   */
  v: IsoView;
  /**
   * Footprint in cells along x and y. bodyOf() measures the far walls from it, while the drawings
   * with fixed coordinates (the well, the windmill, the pond) ignore it and count on the size they
   * were laid out for.
   */
  fp: [number, number];
  /** Quarter turn for four-faced art (0 otherwise). */
  turn: number;
}

// ---------- pieces shared by many buildings ----------

type Material = 'plaster' | 'boards' | 'planks' | 'brick' | 'stone' | 'logs' | 'none';

/**
 * Lays the material's pattern over both visible walls, so the plain box must be painted first.
 * 'plaster' and 'none' match no branch and leave the walls in their flat colour. The wall's z0 is
 * where boards and logs start, and top is where a pattern ends.
 */
function material(c: Pic, b: Box, m: Material, color: string, top = b.z1): void {
  const { svg, v } = c;
  const dark = darken(color, 0.45);
  for (const wall of ['left', 'right'] as Wall[]) {
    if (m === 'boards') wallCourses(svg, v, b, wall, 15, dark, v.px(2.2), 0.4, b.z0, top);
    else if (m === 'planks') wallBoards(svg, v, b, wall, Math.round(((wall === 'left' ? b.x1 - b.x0 : b.y1 - b.y0) * 228) / 26), dark, v.px(2.2), 0.35, top);
    else if (m === 'brick') wallBricks(svg, v, b, wall, 12, 26, lighten(color, 0.55), v.px(1.8), 0.45, top);
    else if (m === 'stone') wallBricks(svg, v, b, wall, 22, 38, darken(color, 0.35), v.px(2.4), 0.45, top);
    else if (m === 'logs') wallCourses(svg, v, b, wall, 17, dark, v.px(3.2), 0.45, b.z0, top);
  }
}

/** A stone footing around the base of a box. */
function plinth(c: Pic, b: Box, height = 16, color: string = PAL.stone): void {
  const p: Box = { x0: b.x0 - 0.012, x1: b.x1 + 0.012, y0: b.y0 - 0.012, y1: b.y1 + 0.012, z0: b.z0, z1: b.z0 + height };
  // The footing stands 0.012 cells proud of the walls on each side, so it reads as a ledge in
  // front of them. Its top face is left out with noTop.
  box(c.svg, c.v, p, { color, noTop: true, ground: 0.25 });
  // The whole footing height is passed as the course height, where the brick and stone walls pass
  // 12 and 22, so the blocks are as tall as the footing itself.
  wallBricks(c.svg, c.v, p, 'left', height, 30, darken(color, 0.4), c.v.px(1.6), 0.4);
  wallBricks(c.svg, c.v, p, 'right', height, 30, darken(color, 0.4), c.v.px(1.6), 0.4);
}

/** Corner posts or quoins in a trim colour. */
function corners(c: Pic, b: Box, color: string, width = 9): void {
  const { svg, v } = c;
  // The width comes in pixels while boxes are laid out in cells, so it is divided by 228: the
  // default 9 becomes about 0.039 cells.
  const w = width / 228;
  // The corner nearest the viewer, where both visible walls meet. It shows two faces and is drawn
  // as a box that sticks out 0.004 cells past each wall.
  const front: Box = { x0: b.x1 - w, x1: b.x1 + 0.004, y0: b.y1 - w, y1: b.y1 + 0.004, z0: b.z0, z1: b.z1 };
  box(svg, v, front, { color, noTop: true, ground: 0.1 });
  const left: Box = { x0: b.x0 - 0.004, x1: b.x0 + w, y0: b.y1 - w, y1: b.y1 + 0.004, z0: b.z0, z1: b.z1 };
  // At the far end of the left wall a single face of the post can be seen, so one flat strip in
  // the plane y = y1 is enough. It is shaded with the same outward direction as that wall.
  svg.add(poly(v.ps([[left.x0, left.y1, left.z0], [left.x1, left.y1, left.z0], [left.x1, left.y1, left.z1], [left.x0, left.y1, left.z1]]), lit(color, [0, 1, 0])));
  const right: Box = { x0: b.x1 - w, x1: b.x1 + 0.004, y0: b.y0 - 0.004, y1: b.y0 + w, z0: b.z0, z1: b.z1 };
  // The same for the far end of the right wall, a strip in the plane x = x1 lit with that wall's
  // direction, so it comes out in the shade tone.
  svg.add(poly(v.ps([[right.x1, right.y1, right.z0], [right.x1, right.y0, right.z0], [right.x1, right.y0, right.z1], [right.x1, right.y1, right.z1]]), lit(color, [1, 0, 0])));
}

/** A striped awning sloping out from a wall between s0 and s1 at height z. */
function awning(c: Pic, b: Box, wall: Wall, s0: number, s1: number, z: number, depth: number, drop: number, colors: [string, string], stripes = 6): void {
  const { svg, v } = c;
  // Brightness of the cloth by wall: a little over full on the lit left side and 0.8 on the shaded
  // right side. The valance below multiplies it by a further 0.92.
  const f = wall === 'left' ? 1.02 : 0.8;
  // The span from s0 to s1 is cut into equal stripes whose colours alternate. A shop's awning runs
  // from 0.06 to 0.96 in 6 stripes, so each is 0.15 of the wall wide and the first covers 0.06 to
  // 0.21.
  for (let i = 0; i < stripes; i++) {
    const a = s0 + ((s1 - s0) * i) / stripes;
    const e = s0 + ((s1 - s0) * (i + 1)) / stripes;
    // The upper edge lies on the wall at height z. The lower edge is drop pixels lower and depth
    // cells out from the wall, which gives the slope.
    const pts = [onWall(v, b, wall, a, z), onWall(v, b, wall, e, z), onWall(v, b, wall, e, z - drop, depth), onWall(v, b, wall, a, z - drop, depth)];
    svg.add(poly(pts, shadeBy(colors[i % 2], f)));
    // scalloped valance
    const p0 = onWall(v, b, wall, a, z - drop, depth);
    const p1 = onWall(v, b, wall, e, z - drop, depth);
    // The control point of the scallop hangs 16 pixels below the middle of the stripe's edge. A
    // quadratic curve reaches half way to its control point, so the cloth sags by 8.
    const mid: P2 = [(p0[0] + p1[0]) / 2, (p0[1] + p1[1]) / 2 + v.px(16)];
    svg.add(`<path d="M${p0[0]} ${p0[1]}Q${mid[0]} ${mid[1]} ${p1[0]} ${p1[1]}Z" fill="${shadeBy(colors[i % 2], f * 0.92)}"/>`);
  }
  const e0 = onWall(v, b, wall, s0, z - drop, depth);
  const e1 = onWall(v, b, wall, s1, z - drop, depth);
  svg.add(line([e0, e1], darken(colors[0], 0.3), v.px(2.2), 'opacity="0.5"'));
  // the shade it casts on the wall
  const sh = wallRect(v, b, wall, s0, s1, z - drop - 22, z - drop);
  svg.add(poly(sh, PAL.shadow, `opacity="0.18"`));
}

/** An emoji on a plate in the wall's plane. */
function sign(c: Pic, b: Box, wall: Wall, s: number, z: number, icon: string, w = 70, h = 58, plate: string = PAL.cream, edge: string = PAL.amber): void {
  const pad = 7;
  // The icon is a square as high as the plate less its padding, centred along the width. For the
  // default 70 by 58 plate it is 44 wide and starts at 7 + 6 = 13, which leaves 13 free on the
  // right as well. The coordinates are the plate's own, and wallSign places them on the wall.
  const inner = emojiAt(icon, pad + (w - h) / 2, pad, h - pad * 2, h - pad * 2);
  wallSign(c.svg, c.v, b, wall, s, z, w, h, inner, { plate, edge });
}

/** A round sign facing the viewer, at model point (x, y, z). */
function roundSign(c: Pic, x: number, y: number, z: number, icon: string, r = 34, post = false): void {
  const { svg, v } = c;
  const p = v.p(x, y, z);
  // The radius is given in world pixels and scaled once here. The offsets below are fractions of
  // the scaled value, so the icon and post stay in proportion.
  const rr = v.px(r);
  if (post) {
    const base = v.p(x, y, 0);
    // The post runs from the ground to the lower rim of the disc, since picture y grows downwards
    // and adding rr moves down. It goes in before the badge, which covers the joint.
    svg.add(line([base, [p[0], p[1] + rr]], shadeBy(PAL.woodDark, 0.95), v.px(7)));
  }
  // The icon's box has a side of 1.36 radii and is centred on the disc. Its corners lie 0.68 *
  // 1.414 = 0.96 radii from the centre, so the whole square fits inside the rim.
  badge(svg, p, rr, emojiAt(icon, p[0] - rr * 0.68, p[1] - rr * 0.68, rr * 1.36, rr * 1.36));
}

/** An emoji standing on the ground or a counter at model point (x, y, z), size in world pixels. */
function thing(c: Pic, x: number, y: number, z: number, icon: string, size: number): void {
  const p = c.v.p(x, y, z);
  const s = c.v.px(size);
  // The icon is centred across the point, and its box starts 92% of its size above it, so the last
  // 8% reaches below the point. To stand something on a crate or counter, pass that object's
  // height as z.
  c.svg.add(emojiAt(icon, p[0] - s / 2, p[1] - s * 0.92, s, s));
}

/** A small wooden crate. */
function crate(c: Pic, x: number, y: number, s: number, h: number, color: string = PAL.wood): void {
  // The side s is in cells and the height h in pixels, with the crate centred on (x, y) on the
  // ground. Callers that put goods on top repeat the same height as the z of thing().
  const b: Box = { x0: x - s / 2, x1: x + s / 2, y0: y - s / 2, y1: y + s / 2, z0: 0, z1: h };
  box(c.svg, c.v, b, { color, ground: 0.1 });
  // A course height of a third of the crate gives three boards on each side, whatever the crate's
  // height.
  wallCourses(c.svg, c.v, b, 'left', h / 3, darken(color, 0.5), c.v.px(1.6), 0.5);
  wallCourses(c.svg, c.v, b, 'right', h / 3, darken(color, 0.5), c.v.px(1.6), 0.5);
}

/** A barrel. */
function barrel(c: Pic, x: number, y: number, r: number, h: number, color: string = PAL.wood): void {
  // The hoops sit at 20% and 80% of the height, so they move with barrels of different sizes. The
  // radius is in cells, the height in pixels.
  cylinder(c.svg, c.v, x, y, r, 0, h, color, { bands: [h * 0.2, h * 0.8], top: darken(color, 0.1) });
}

/** A round shrub. */
function bush(c: Pic, x: number, y: number, r: number, color: string = PAL.leaf, flowers?: string): void {
  const { svg, v } = c;
  // The first value is the circle's half width on the picture. Everything else about the bush is a
  // multiple of it, so the shape scales with r as a whole.
  const [a] = circleAxes(v, r);
  const p = v.p(x, y, 0);
  spotShadow(svg, v, x, y, r * 1.1, 0.3);
  // The light centre of the gradient is moved left and up from the ground point, in keeping with
  // the lit left walls of the buildings.
  const fill = svg.radial([p[0] - a * 0.35, p[1] - a * 0.9], a * 1.5, [[0, lighten(color, 0.35)], [0.6, color], [1, darken(color, 0.35)]]);
  svg.add(ellipse([p[0], p[1] - a * 0.55], a, a * 0.72, fill));
  if (flowers) {
    for (const [dx, dy] of [[-0.4, -0.8], [0.2, -1.0], [0.45, -0.55], [-0.1, -0.45]]) svg.add(ellipse([p[0] + a * dx, p[1] + a * dy], a * 0.14, a * 0.12, flowers));
  }
}

/** A small round fruit tree with a trunk. */
function tree(c: Pic, x: number, y: number, r: number, height: number, fruit?: string): void {
  const { svg, v } = c;
  const base = v.p(x, y, 0);
  const top = v.p(x, y, height);
  // Half the crown's width on the picture, and the unit for the crown, its highlight and the
  // fruit. The height of the tree sets only where the crown's centre is.
  const [a] = circleAxes(v, r);
  spotShadow(svg, v, x + 0.05, y - 0.02, r * 1.05, 0.32);
  // The trunk ends half a unit below the crown's centre. The crown reaches 0.86 units down and is
  // painted afterwards, so it hides the trunk's upper end.
  svg.add(line([base, [top[0], top[1] + a * 0.5]], shadeBy(PAL.woodDark, 0.95), v.px(14)));
  svg.add(line([[base[0] + v.px(2), base[1]], [top[0] + v.px(2), top[1] + a * 0.5]], darken(PAL.woodDark, 0.3), v.px(5), 'opacity="0.5"'));
  const fill = svg.radial([top[0] - a * 0.4, top[1] - a * 0.5], a * 1.6, [[0, lighten(PAL.leaf, 0.4)], [0.55, PAL.leaf], [1, PAL.leafDark]]);
  svg.add(ellipse([top[0], top[1]], a, a * 0.86, fill));
  svg.add(ellipse([top[0] - a * 0.35, top[1] - a * 0.35], a * 0.42, a * 0.3, lighten(PAL.leaf, 0.35), 'opacity="0.55"'));
  if (fruit) {
    // Fixed offsets from the crown's centre in units of its half width. They are all well inside
    // the crown's outline, so no fruit hangs in the air at any tree size.
    const spots = [[-0.5, 0.1], [0.1, -0.45], [0.5, 0.05], [-0.15, 0.42], [0.35, 0.5], [-0.55, -0.35], [0.62, -0.32]];
    for (const [dx, dy] of spots) {
      const q: P2 = [top[0] + a * dx, top[1] + a * dy];
      svg.add(ellipse(q, a * 0.13, a * 0.13, fruit));
      svg.add(ellipse([q[0] - a * 0.04, q[1] - a * 0.04], a * 0.045, a * 0.045, '#ffffff', 'opacity="0.6"'));
    }
  }
}

/** A sack of flour or grain. */
function sack(c: Pic, x: number, y: number, size: number, color = '#efe2c4'): void {
  const { svg, v } = c;
  const p = v.p(x, y, 0);
  const s = v.px(size);
  // The sack's size is in pixels but the shadow wants a radius in cells, and size / 300 makes that
  // step: a sack of 70 gets a shadow of about 0.23 cells.
  spotShadow(svg, v, x, y, size / 300, 0.3);
  const fill = svg.linear([p[0] - s / 2, 0], [p[0] + s / 2, 0], [[0, lighten(color, 0.2)], [0.6, color], [1, darken(color, 0.25)]]);
  // The outline starts and ends on the ground line, bulges at the sides and narrows to a tied top
  // of 0.44 of the size. The cord is drawn just below that top edge at 0.88 of the size.
  svg.add(`<path d="M${p[0] - s * 0.42} ${p[1]}Q${p[0] - s * 0.55} ${p[1] - s * 0.6} ${p[0] - s * 0.22} ${p[1] - s * 0.95}L${p[0] + s * 0.22} ${p[1] - s * 0.95}Q${p[0] + s * 0.55} ${p[1] - s * 0.6} ${p[0] + s * 0.42} ${p[1]}Z" fill="${fill}"/>`);
  svg.add(line([[p[0] - s * 0.2, p[1] - s * 0.88], [p[0] + s * 0.2, p[1] - s * 0.88]], darken(color, 0.4), v.px(3)));
}

/** A round hay bale lying on its side. */
function hayBale(c: Pic, x: number, y: number, r: number, len: number): void {
  roundBale(c.svg, c.v, x, y, r, len);
}

// ---------- the house ----------

interface WindowSpec {
  wall: Wall;
  /**
   * Position along the wall as a share of its length, with 0 and 1 at the wall's two ends. Because
   * it is a share, the window keeps its place when the footprint changes, while its width and
   * height stay in pixels.
   */
  s: number;
  z: number;
  w: number;
  h: number;
  kind?: 'cross' | 'round' | 'tall' | 'wide';
  /**
   * Colour of the shutters; leave it out for a window without them.
   */
  shutters?: string;
  flowers?: boolean;
  warm?: boolean;
}

/**
 * What house() needs to draw one building. The body, the wall colour and the roof must be given,
 * and the rest has defaults or is skipped. The three callbacks let a building add its own parts at
 * fixed points of the paint order.
 */
interface HouseSpec {
  /**
   * In cells along x and y and in pixels along z. The top, z1, is the eaves line that the roof,
   * the eaves shade and the sign's place in the order are worked out from.
   */
  body: Box;
  walls: string;
  material?: Material;
  /**
   * Colour of the corner posts, also used for the window and door frames. Without it the corner
   * posts are left out.
   */
  trim?: string;
  /**
   * null leaves the footing out, while a missing value gives one in the default stone colour, so
   * the two are not interchangeable.
   */
  plinth?: string | null;
  /**
   * null skips the roof step altogether. Shops with a shed roof use this and draw their roof from
   * onWalls.
   */
  roof: (RoofStyle & { kind: 'gable' | 'hip' | 'flat' | 'gambrel' }) | null;
  /**
   * A door goes on the left wall at 52 by 88 pixels unless told otherwise. Its s is a share of the
   * wall's length, as for windows.
   */
  door?: { wall?: Wall; s: number; w?: number; h?: number; kind?: 'plank' | 'double' | 'barn' | 'glass' | 'arch'; color: string };
  windows?: WindowSpec[];
  /**
   * Position in cells, foot and top in pixels. Where it stands relative to the ridge decides
   * whether it is painted before or after the roof.
   */
  chimney?: { x: number; y: number; z0: number; z1: number; color?: string; size?: number };
  /**
   * The height z also decides when the sign is painted: below the eaves it goes on before the
   * roof, at or above them after it. A missing z counts as below.
   */
  sign?: { icon: string; wall?: Wall; s?: number; z?: number; w?: number; h?: number };
  /** Drawn before the body (behind it). */
  behind?: (c: Pic, b: Box) => void;
  /** Drawn on the walls before the roof. */
  onWalls?: (c: Pic, b: Box) => void;
  /** Drawn after everything. */
  front?: (c: Pic, b: Box) => void;
  /**
   * The ground shadow is drawn unless this is exactly false; leaving it out keeps the shadow.
   */
  shadow?: boolean;
}

/**
 * Paints a building from back to front: ground shadow, things behind, walls, material, footing,
 * corner posts, eaves shade, windows, door, wall extras, roof and at last the things in front. The
 * steps overlap on purpose, so moving one changes what hides what.
 */
function house(c: Pic, hs: HouseSpec): void {
  const { svg, v } = c;
  const b = hs.body;
  if (hs.shadow !== false) contactShadow(svg, v, b.x0, b.y0, b.x1, b.y1, { spread: 0.09 });
  hs.behind?.(c, b);
  box(svg, v, b, { color: hs.walls, noTop: true, ground: 0.2 });
  material(c, b, hs.material ?? 'plaster', hs.walls);
  if (hs.plinth !== null) plinth(c, b, 18, hs.plinth ?? PAL.stone);
  if (hs.trim) corners(c, b, hs.trim);
  // a soft occlusion line under the eaves
  for (const wall of ['left', 'right'] as Wall[]) svg.add(poly(wallRect(v, b, wall, 0, 1, b.z1 - 16, b.z1), PAL.shadow, 'opacity="0.16"'));
  // Windows come after the material and the eaves shade, so no boards or bricks run across the
  // glass. They take the trim colour as their frame.
  for (const w of hs.windows ?? []) windowOn(svg, v, b, w.wall, w.s, w.z, w.w, w.h, { kind: w.kind, shutters: w.shutters, flowers: w.flowers, warm: w.warm, frame: hs.trim });
  if (hs.door) door(svg, v, b, hs.door.wall ?? 'left', hs.door.s, hs.door.w ?? 52, hs.door.h ?? 88, { color: hs.door.color, kind: hs.door.kind, frame: hs.trim });
  // Anything added here can still be covered by the overhanging roof. Parts that sit on the gable
  // above the eaves belong in front, because the roof step paints the gable ends.
  hs.onWalls?.(c, b);
  // First of two places for the sign. One below the eaves is painted now, so the roof's overhang
  // may cross it. Without a height it goes 40 pixels under the eaves.
  if (hs.sign && (hs.sign.z ?? 0) < b.z1) sign(c, b, hs.sign.wall ?? 'left', hs.sign.s ?? 0.5, hs.sign.z ?? b.z1 - 40, hs.sign.icon, hs.sign.w, hs.sign.h);
  const r = hs.roof;
  // A chimney on the far side of the ridge has to be painted before the roof so that the near
  // slope hides its foot. The ridge runs along the axis, so with 'y' the x positions are compared
  // and otherwise the y positions. With a flat roof, or none, the chimney comes afterwards.
  const chimneyFirst = hs.chimney && r && r.kind !== 'flat' && (r.axis === 'y' ? hs.chimney.x < (b.x0 + b.x1) / 2 : hs.chimney.y < (b.y0 + b.y1) / 2);
  // Shops place theirs at 30% of the body's depth and width, behind the middle either way, so
  // their chimneys go through this branch and show only where they rise above the roof.
  if (hs.chimney && chimneyFirst) chimney(svg, v, hs.chimney.x, hs.chimney.y, hs.chimney.size ?? 0.13, hs.chimney.z0, hs.chimney.z1, hs.chimney.color);
  if (r) {
    // The gable ends take the wall colour unless the roof names its own, so the triangle looks
    // like a continuation of the wall.
    if (r.kind === 'gable') gableRoof(svg, v, b, { ...r, gable: r.gable ?? hs.walls });
    else if (r.kind === 'gambrel') profileRoof(svg, v, b, { ...r, gable: r.gable ?? hs.walls, profile: [[0, 0], [0.2, 0.62], [0.5, 1]] });
    else if (r.kind === 'hip') hipRoof(svg, v, b, r);
    else flatRoof(svg, v, b, r.color);
  }
  // The near-side chimney, standing on the slope that faces the viewer, so it is painted over the
  // roof.
  if (hs.chimney && !chimneyFirst) chimney(svg, v, hs.chimney.x, hs.chimney.y, hs.chimney.size ?? 0.13, hs.chimney.z0, hs.chimney.z1, hs.chimney.color);
  // The second place for the sign: at or above the eaves it would be hidden by the gable if it
  // were painted earlier. The two conditions exclude each other, so the sign is drawn once.
  if (hs.sign && (hs.sign.z ?? 0) >= b.z1) sign(c, b, hs.sign.wall ?? 'left', hs.sign.s ?? 0.5, hs.sign.z ?? b.z1, hs.sign.icon, hs.sign.w, hs.sign.h);
  hs.front?.(c, b);
}

/** The body box for a footprint with a margin on every side (cells). */
function bodyOf(c: Pic, h: number, mx = 0.12, my = mx, shift: [number, number] = [0, 0]): Box {
  // The margins are taken off both ends of the footprint, and shift moves the box without resizing
  // it. A 2 by 1 footprint with margins of 0.13 gives x from 0.13 to 1.87 and y from 0.13 to 0.87.
  // The box stands on the ground and is h pixels tall.
  return { x0: mx + shift[0], x1: c.fp[0] - mx + shift[0], y0: my + shift[1], y1: c.fp[1] - my + shift[1], z0: 0, z1: h };
}

// ---------- the buildings ----------

type Draw = (c: Pic) => void;

/**
 * The choices that make one shop differ from another. Four of them have to be given: the wall,
 * roof and door colours and the icon. shop() fills in the rest, and several options change more
 * than the part they name.
 */
interface ShopOpts {
  walls: string;
  material?: Material;
  roof: string;
  texture?: RoofStyle['texture'];
  /** Ridge direction for gable roofs: 'x' puts the gable end on the right wall, 'y' on the left. */
  axis?: 'x' | 'y';
  /**
   * Name of the emoji on the shop's sign. Where the sign hangs depends on the kind of roof.
   */
  icon: string;
  door: string;
  trim?: string;
  /**
   * Height of the walls in pixels, 150 if left out. The upper windows, the roof and the default
   * height of the wing are measured from it.
   */
  h?: number;
  /**
   * Height of the roof above the walls, 120 if left out. A shed roof uses 55% of it.
   */
  rise?: number;
  /**
   * The two stripe colours. Giving an awning also swaps the plank door for a glass one and makes
   * the ground-floor window on the left wall a wide one.
   */
  awning?: [string, string];
  chimney?: boolean;
  /**
   * Besides the roof's shape this picks the place and form of the sign: on the gable, on the front
   * wall, or as a round sign on a hip roof.
   */
  kind?: 'gable' | 'hip' | 'flat' | 'shed';
  /**
   * Flower boxes appear on the left wall's windows and not on those of the right wall.
   */
  flowers?: boolean;
  /**
   * Runs last, over everything else of the shop. The box it receives is the main body, which is
   * shorter than the whole building when there is a wing.
   */
  extra?: (c: Pic, b: Box) => void;
  windowKind?: 'cross' | 'round' | 'tall' | 'wide';
  shutters?: string;
  /**
   * Reaches the ground-floor window on the left wall and no other.
   */
  warm?: boolean;
  /** Margins of the body inside the footprint along x and y (cells). */
  mx?: number;
  /**
   * Falls back to mx when left out, and to 0.13 when both are, so a single mx sets an even margin
   * all round.
   */
  my?: number;
  /** A lower wing on the right, with its own roof colour. */
  wing?: { walls?: string; roof?: string; h?: number; kind?: 'shed' | 'gable' };
  /** A small lantern tower on the ridge. */
  cupola?: string;
  /** A big product standing on the roof. */
  topper?: string;
  /** Windows on an upper floor. */
  upper?: boolean;
}

/** A shop: a body, its roof, a door, windows and a sign with what it makes; optional wing, awning, cupola. */
function shop(opts: ShopOpts): Draw {
  // Nothing is drawn until this inner function is called with a picture. The sizes are worked out
  // then, because they depend on that picture's footprint.
  return (c) => {
    const H = opts.h ?? 150;
    const rise = opts.rise ?? 120;
    const kind = opts.kind ?? 'gable';
    const axis = opts.axis ?? 'x';
    const full = bodyOf(c, H, opts.mx ?? 0.13, opts.my ?? opts.mx ?? 0.13);
    // With a wing the main body keeps 66% of the width and the wing gets the rest. For a body from
    // 0.13 to 0.87 the split lies at 0.13 + 0.74 * 0.66 = 0.618.
    const split = full.x0 + (full.x1 - full.x0) * 0.66;
    // The copy shares all sides with the full box except x1, which moves back to the split.
    const b: Box = opts.wing ? { ...full, x1: split } : full;
    // The wing begins exactly where the body ends, and is set back 0.02 cells at the front and
    // 0.08 at the rear so the two fronts don't merge into one wall. Its default height is 60% of
    // the body's, 90 for a body of 150.
    const wing: Box | null = opts.wing ? { x0: split, x1: full.x1, y0: full.y0 + 0.08, y1: full.y1 - 0.02, z0: 0, z1: opts.wing.h ?? H * 0.6 } : null;
    const low = opts.upper ? 78 : 78;
    const windows: WindowSpec[] = [
      { wall: 'left', s: 0.74, z: low, w: 46, h: 44, kind: opts.awning ? 'wide' : opts.windowKind, flowers: opts.flowers, shutters: opts.shutters, warm: opts.warm },
    ];
    // With a wing in place the body's right wall is mostly behind it, so the windows are left off
    // there and the wing gets its own.
    if (!wing) {
      windows.push({ wall: 'right', s: 0.3, z: low, w: 40, h: 42, kind: opts.windowKind, shutters: opts.shutters });
      windows.push({ wall: 'right', s: 0.72, z: low, w: 40, h: 42, kind: opts.windowKind, shutters: opts.shutters });
    }
    // The upper row hangs 52 pixels below the eaves and so follows the wall height: at h = 210 it
    // sits at 158, clear of the awning at 124. It needs walls well over the default height to stay
    // apart from the lower row.
    if (opts.upper) {
      windows.push({ wall: 'left', s: 0.3, z: H - 52, w: 40, h: 40, kind: opts.windowKind ?? 'cross', shutters: opts.shutters, flowers: opts.flowers });
      windows.push({ wall: 'left', s: 0.74, z: H - 52, w: 40, h: 40, kind: opts.windowKind ?? 'cross', shutters: opts.shutters, flowers: opts.flowers });
      if (!wing) windows.push({ wall: 'right', s: 0.5, z: H - 52, w: 40, h: 40, kind: opts.windowKind ?? 'cross', shutters: opts.shutters });
    }
    // Height on which the cupola and the topper stand. A flat roof counts as 10 pixels thick, so a
    // shop 160 high carries its topper at 170.
    const roofTop = kind === 'flat' ? H + 10 : H + rise;
    // The shop is a house with its options translated. What house() has no step for, such as
    // awnings, wings, cupolas and toppers, is added through the two callbacks.
    house(c, {
      body: b,
      walls: opts.walls,
      material: opts.material,
      trim: opts.trim ?? PAL.cream,
      roof:
        kind === 'shed'
          ? null
          : { kind: kind === 'flat' ? 'flat' : kind, color: opts.roof, rise, axis, texture: opts.texture ?? 'shingle', overhang: 0.07 },
      door: { s: 0.3, color: opts.door, kind: opts.awning ? 'glass' : 'plank' },
      windows,
      chimney: opts.chimney ? { x: b.x0 + (b.x1 - b.x0) * 0.3, y: b.y0 + (b.y1 - b.y0) * 0.3, z0: H, z1: H + rise * 0.95 } : undefined,
      // A shed roof is painted here because house() was given no roof. It follows the awning, so
      // the roof's front edge lies over it.
      onWalls: (cc, bb) => {
        if (opts.awning) awning(cc, bb, 'left', 0.06, 0.96, opts.upper ? 124 : 128, 0.16, 26, opts.awning);
        // Only 55% of the rise is used for the single slope: a rise of 120 comes out as 66.
        if (kind === 'shed') shedRoof(cc.svg, cc.v, bb, { color: opts.roof, rise: rise * 0.55, texture: opts.texture ?? 'tin', overhang: 0.07, gable: opts.walls });
      },
      // All of this lies over the finished roof, in the order wing, cupola, sign, topper, extras.
      // Later parts may cover earlier ones.
      front: (cc, bb) => {
        const { svg, v } = cc;
        // The wing stands at larger x than the body, nearer the viewer, so it is painted after the
        // body and its roof. It repeats the steps of a small house: walls, material, windows,
        // roof.
        if (wing) {
          const w = opts.wing!;
          box(svg, v, wing, { color: w.walls ?? opts.walls, noTop: true, ground: 0.2 });
          material(cc, wing, opts.material ?? 'plaster', w.walls ?? opts.walls);
          windowOn(svg, v, wing, 'right', 0.5, wing.z1 * 0.5, 38, 36, { kind: opts.windowKind, shutters: opts.shutters, frame: opts.trim });
          windowOn(svg, v, wing, 'left', 0.5, wing.z1 * 0.5, 34, 34, { kind: 'cross', frame: opts.trim });
          // A wing has a tin lean-to roof 34 pixels high unless it asks for a gable. Its colours
          // fall back to those of the main building.
          if ((w.kind ?? 'shed') === 'shed') shedRoof(svg, v, wing, { color: w.roof ?? opts.roof, rise: 34, texture: 'tin', overhang: 0.04, gable: w.walls ?? opts.walls });
          else gableRoof(svg, v, wing, { color: w.roof ?? opts.roof, rise: 50, axis: 'x', texture: opts.texture ?? 'shingle', overhang: 0.04, gable: w.walls ?? opts.walls });
        }
        if (opts.cupola) {
          const xm = (bb.x0 + bb.x1) / 2;
          const ym = (bb.y0 + bb.y1) / 2;
          // A square turret 0.14 cells wide that starts 24 pixels below the ridge, so no gap shows
          // where it meets the slopes. With walls of 150 and a rise of 110 it reaches from 236 to
          // 296.
          const cb: Box = { x0: xm - 0.07, x1: xm + 0.07, y0: ym - 0.07, y1: ym + 0.07, z0: roofTop - 24, z1: roofTop + 36 };
          box(svg, v, cb, { color: PAL.white, noTop: true, ground: 0 });
          for (const wall of ['left', 'right'] as Wall[]) svg.add(poly(wallRect(v, cb, wall, 0.25, 0.75, roofTop + 4, roofTop + 28), darken(PAL.glassDeep, 0.2)));
          hipRoof(svg, v, cb, { color: opts.cupola, rise: 36, overhang: 0.02 });
        }
        // the sign: on the gable end for gable roofs, else a round sign on the roof's front
        if (kind === 'gable') {
          // The gable faces the end of the ridge: a ridge along x ends at the right wall, one
          // along y at the left wall.
          const wall: Wall = axis === 'x' ? 'right' : 'left';
          // as wide as the gable allows
          const sw = Math.min(72, wallLength(bb, wall) * 0.42);
          // Hung at 30% of the roof's rise above the eaves, on the gable triangle, where there is
          // still enough width. With walls of 150 and a rise of 120 that is 186. The plate's
          // height keeps a fixed 0.86 of its width.
          sign(cc, bb, wall, 0.5, H + rise * 0.3, opts.icon, sw, sw * 0.86);
        } else if (kind === 'flat') {
          sign(cc, bb, 'left', 0.5, H + 2, opts.icon, 80, 56);
        } else if (kind === 'shed') {
          sign(cc, bb, 'left', 0.7, H - 56, opts.icon, 60, 50);
        } else {
          // A hip roof has no upright face to hang a plate on, so the sign is a disc facing the
          // viewer, set over the front slope at 42% of the rise.
          roundSign(cc, (bb.x0 + bb.x1) / 2 + 0.05, bb.y1 - 0.12, H + rise * 0.42, opts.icon, 36);
        }
        if (opts.topper) {
          // The middle of the roof at its top height. The soft patch under the product is painted
          // first and makes it look as if it rests there.
          const p = v.p((bb.x0 + bb.x1) / 2, (bb.y0 + bb.y1) / 2, roofTop);
          const size = v.px(150);
          svg.add(ellipse([p[0], p[1]], size * 0.32, size * 0.12, PAL.shadow, 'opacity="0.25"'));
          svg.add(emojiAt(opts.topper, p[0] - size / 2, p[1] - size * 0.95, size, size));
        }
        // Handed the main body's box, so with a wing b.x1 means the split and not the outer wall.
        // Offsets from it have to be chosen with that in mind.
        opts.extra?.(cc, bb);
      },
    });
  };
}

/**
 * The barn has four different sides, and a turn only changes which two of them are visible. The
 * walls stay where the projection shows them, and the features are dealt out by side number.
 */
const barn = (c: Pic) => {
  const b = bodyOf(c, 300, 0.16, 0.2);
  // model sides: 0 = front (big doors, gable), 1 = right side, 2 = back gable, 3 = left side
  const t = ((c.turn % 4) + 4) % 4;
  // Turn 0 shows the front on the left wall and the right side on the right wall. Turn 1 gives (4
  // - 1) % 4 = 3, so the left wall shows side 3 and the right wall side 0, the front.
  const leftSide = (4 - t) % 4;
  const rightSide = (leftSide + 1) % 4;
  // Sides 0 and 2 are the gable ends, so an even number on the left wall means the ridge has to
  // run towards it.
  const gableLeft = leftSide % 2 === 0;
  const red = '#c0473a';
  // Draws what belongs to one side on whichever wall shows it. Side 3 has windows and no door,
  // which is the branch left when the tests for 0, 1 and 2 fail.
  const sideFeatures = (cc: Pic, bb: Box, wall: Wall, side: number) => {
    const { svg, v } = cc;
    if (side === 0) {
      door(svg, v, bb, wall, 0.5, 210, 205, { color: '#b23d31', kind: 'barn', frame: PAL.white });
    } else if (side === 2) {
      door(svg, v, bb, wall, 0.5, 90, 130, { color: '#b23d31', kind: 'plank', frame: PAL.white });
    } else {
      for (const s of [0.16, 0.38, 0.62, 0.84]) windowOn(svg, v, bb, wall, s, 170, 56, 52, { kind: 'cross', frame: PAL.white });
      // The door goes between the second and third window, in the gap from 0.38 to 0.62 that the
      // window positions leave around the middle.
      if (side === 1) door(svg, v, bb, wall, 0.5, 120, 130, { color: '#b23d31', kind: 'barn', frame: PAL.white });
    }
  };
  // On the odd turns the long and short sides change places, so the x and y extents are swapped.
  // The margins travel with them: 0.16 and 0.2 become 0.2 along x and 0.16 along y.
  const body = gableLeft ? b : { ...b, x0: b.y0, x1: b.y1, y0: b.x0, y1: b.x1 };
  house(c, {
    body,
    walls: red,
    material: 'planks',
    trim: PAL.white,
    plinth: PAL.stone,
    roof: { kind: 'gambrel', color: '#8c4a3c', rise: 270, axis: gableLeft ? 'y' : 'x', overhang: 0.05, gable: red },
    // Doors and side windows lie below the eaves, so they can go on before the roof.
    onWalls: (cc, bb) => {
      sideFeatures(cc, bb, 'left', leftSide);
      sideFeatures(cc, bb, 'right', rightSide);
    },
    front: (cc, bb) => {
      // the hayloft windows sit on the gables, so they go on after the roof that draws the gable ends
      const loft = (wall: Wall, side: number) => {
        // The height of 352 is above the 300 pixel walls, on the gable itself. Sides 1 and 3 have
        // no gable, and the function then draws nothing.
        if (side === 0) windowOn(cc.svg, cc.v, bb, wall, 0.5, 352, 86, 70, { kind: 'cross', frame: PAL.white });
        else if (side === 2) windowOn(cc.svg, cc.v, bb, wall, 0.5, 360, 66, 60, { kind: 'round', frame: PAL.white });
      };
      loft('left', leftSide);
      loft('right', rightSide);
      // a round bale by the front corner, inside the footprint
      roundBale(cc.svg, cc.v, bb.x1 - 0.3, bb.y1 + 0.07, 30, 0.2);
      // A point on the ridge 0.3 cells in from the visible gable. The 270 repeats the roof's rise
      // given above, so the two must be changed together or the vane floats or sinks.
      const top = gableLeft ? cc.v.p((bb.x0 + bb.x1) / 2, bb.y1 - 0.3, bb.z1 + 270) : cc.v.p(bb.x1 - 0.3, (bb.y0 + bb.y1) / 2, bb.z1 + 270);
      cc.svg.add(line([top, [top[0], top[1] - cc.v.px(60)]], PAL.iron, cc.v.px(4)));
      // The rooster's box is centred on the pole and ends 48 pixels above the ridge, 12 below the
      // tip of the 60 pixel pole, so bird and pole overlap without a gap.
      cc.svg.add(emojiAt('rooster', top[0] - cc.v.px(26), top[1] - cc.v.px(100), cc.v.px(52), cc.v.px(52)));
    },
  });
};

/**
 * Uses the same side numbers as the barn but builds the picture itself and not through house(),
 * because the body stands on stilts and has no footing or ordinary door.
 */
const coop = (c: Pic) => {
  const t = ((c.turn % 4) + 4) % 4;
  const leftSide = (4 - t) % 4;
  const rightSide = (leftSide + 1) % 4;
  // Fixed coordinates on a single cell, with the floor raised to 34 pixels. Heights on the walls
  // are counted from b.z0 where they must follow the floor.
  const b: Box = { x0: 0.2, x1: 0.8, y0: 0.18, y1: 0.74, z0: 34, z1: 150 };
  const { svg, v } = c;
  contactShadow(svg, v, 0.16, 0.14, 0.86, 0.84, { spread: 0.06 });
  // stilts
  for (const [x, y] of [[b.x0 + 0.04, b.y1 - 0.04], [b.x1 - 0.04, b.y1 - 0.04], [b.x1 - 0.04, b.y0 + 0.04]]) {
    // The stilts rise to 36, two pixels past the floor, and the body painted over them later hides
    // the joint. The fourth one, at the far corner, is left out as the body would cover it.
    box(svg, v, { x0: x - 0.025, x1: x + 0.025, y0: y - 0.025, y1: y + 0.025, z0: 0, z1: 36 }, { color: PAL.woodDark });
  }
  const walls = '#e9c27a';
  // Adds the details of one side to the wall that shows it. It must run after the walls and planks
  // are painted, or they would cover it.
  const sideFeatures = (wall: Wall, side: number) => {
    if (side === 0) {
      // the hen door with its ramp
      const s = 0.32;
      const d = wallRect(v, b, wall, s - 0.1, s + 0.1, b.z0 + 4, b.z0 + 52);
      svg.add(poly(d, darken(walls, 0.75)));
      svg.add(poly(wallRect(v, b, wall, s - 0.12, s + 0.12, b.z0 + 52, b.z0 + 58), PAL.white));
      windowOn(svg, v, b, wall, 0.74, 100, 34, 30, { kind: 'cross', frame: PAL.white });
    } else if (side === 1) {
      // nest boxes with a lid
      const nb: Box =
        wall === 'right'
          ? { x0: b.x1, x1: b.x1 + 0.1, y0: b.y0 + 0.1, y1: b.y1 - 0.1, z0: b.z0 + 20, z1: b.z0 + 62 }
          : { x0: b.x0 + 0.1, x1: b.x1 - 0.1, y0: b.y1, y1: b.y1 + 0.1, z0: b.z0 + 20, z1: b.z0 + 62 };
      // The box is built outwards from the wall it belongs to, along x for the right wall and
      // along y for the left, so the nests stick out towards the viewer on either one.
      box(svg, v, nb, { color: PAL.wood, top: PAL.roofRed });
    } else if (side === 2) {
      windowOn(svg, v, b, wall, 0.5, 100, 40, 32, { kind: 'round', frame: PAL.white });
    } else {
      windowOn(svg, v, b, wall, 0.5, 96, 44, 30, { kind: 'wide', frame: PAL.white });
    }
  };
  box(svg, v, b, { color: walls, noTop: true });
  material(c, b, 'planks', walls);
  corners(c, b, PAL.white, 8);
  sideFeatures('left', leftSide);
  sideFeatures('right', rightSide);
  // The ridge runs towards the wall that shows an even side, so the gable stays over the hen door
  // and over the back wall at each turn.
  gableRoof(svg, v, b, { color: PAL.roofRed, rise: 92, axis: leftSide % 2 === 0 ? 'y' : 'x', texture: 'shingle', overhang: 0.07, gable: walls });
  // the ramp from the hen door
  const rampWall: Wall | null = leftSide === 0 ? 'left' : rightSide === 0 ? 'right' : null;
  // The ramp is drawn where side 0 is visible, which is at turns 0 and 1. At turns 2 and 3 the
  // front faces away and rampWall is null.
  if (rampWall) {
    // The ramp is 0.14 of the wall wide, from 0.25 to 0.39, so it is centred on 0.32 like the hen
    // door. It starts at the door's sill and meets the ground 0.28 cells out.
    const top0 = onWall(v, b, rampWall, 0.25, b.z0 + 4);
    const top1 = onWall(v, b, rampWall, 0.39, b.z0 + 4);
    const bot1 = onWall(v, b, rampWall, 0.39, 0, 0.28);
    const bot0 = onWall(v, b, rampWall, 0.25, 0, 0.28);
    svg.add(poly([top0, top1, bot1, bot0], shadeBy(PAL.wood, rampWall === 'left' ? 1.04 : 0.9)));
    // Four slats at one to four fifths of the way down, each joining the same fraction of both
    // edges. The two ends of the ramp get none.
    for (let i = 1; i < 5; i++) {
      const t2 = i / 5;
      svg.add(line([[top0[0] + (bot0[0] - top0[0]) * t2, top0[1] + (bot0[1] - top0[1]) * t2], [top1[0] + (bot1[0] - top1[0]) * t2, top1[1] + (bot1[1] - top1[1]) * t2]], PAL.woodDark, v.px(2.5)));
    }
  }
  // a hen by the door and the egg sign on the roof
  thing(c, 0.62, 0.98, 0, 'rooster', 62);
  const gableLeft = leftSide % 2 === 0;
  // The badge goes on whichever wall carries the gable, 44 pixels above the eaves, close to half
  // of the roof's rise of 92.
  const sp = gableLeft ? v.p(0.5, b.y1 + 0.02, b.z1 + 44) : v.p(b.x1 + 0.02, 0.46, b.z1 + 44);
  badge(svg, sp, v.px(26), emojiAt('egg', sp[0] - v.px(17), sp[1] - v.px(18), v.px(34), v.px(34)));
};

/**
 * A house with a porch, drawn in one view; the turn is not used.
 */
const farmhouse = (c: Pic) => {
  const b = bodyOf(c, 170, 0.14, 0.16);
  house(c, {
    body: b,
    walls: '#f3dfb8',
    material: 'boards',
    trim: PAL.white,
    roof: { kind: 'gable', color: PAL.roofRed, rise: 130, axis: 'x', texture: 'shingle', overhang: 0.06 },
    door: { s: 0.5, color: '#5b8a4a', kind: 'arch', w: 56, h: 96 },
    windows: [
      { wall: 'left', s: 0.2, z: 92, w: 50, h: 52, shutters: '#5b8a4a', flowers: true },
      { wall: 'left', s: 0.8, z: 92, w: 50, h: 52, shutters: '#5b8a4a', flowers: true },
      { wall: 'right', s: 0.5, z: 92, w: 46, h: 50, shutters: '#5b8a4a' },
    ],
    chimney: { x: b.x0 + 0.35, y: 0.35, z0: 170, z1: 310 },
    front: (cc, bb) => {
      // porch roof over the door
      const { svg, v } = cc;
      // The porch spans 0.36 to 0.64 of the wall, centred on the door at 0.5. Change these
      // together with the door's position.
      const s0 = 0.36;
      const s1 = 0.64;
      // The slab slopes from 118 at the wall to 100 at 0.16 cells out, so its lower edge still
      // clears the door, which is 96 high. The points run round the outline, and the last two are
      // the front edge that the fascia reuses.
      const pr = [onWall(v, bb, 'left', s0, 118), onWall(v, bb, 'left', s1, 118), onWall(v, bb, 'left', s1, 100, 0.16), onWall(v, bb, 'left', s0, 100, 0.16)];
      // The two posts stand at 0.15 cells, just behind the slab's front edge, and are painted
      // first so that the slab covers their tops.
      for (const s of [s0 + 0.02, s1 - 0.02]) svg.add(line([onWall(v, bb, 'left', s, 0, 0.15), onWall(v, bb, 'left', s, 100, 0.15)], PAL.white, v.px(6)));
      svg.add(poly(pr, lit(PAL.roofRed, [0, 0.6, 0.8])));
      svg.add(poly([pr[3], pr[2], [pr[2][0], pr[2][1] + v.px(6)], [pr[3][0], pr[3][1] + v.px(6)]], darken(PAL.roofRed, 0.3)));
      // The ridge runs along x, so the gable is on the right, and 42 pixels above the eaves puts
      // the sign on it. This has to happen after the roof is painted.
      sign(cc, bb, 'right', 0.5, bb.z1 + 42, 'seedling', 58, 50);
      bush(cc, bb.x0 + 0.12, bb.y1 + 0.14, 0.09, PAL.leaf, '#f27d9b');
      bush(cc, bb.x1 - 0.05, bb.y1 + 0.14, 0.08, PAL.leaf, '#ffd45c');
    },
  });
};

const stable = (c: Pic) => {
  const b = bodyOf(c, 150, 0.12, 0.16);
  // No door is given here: the left wall is taken up by the stalls, which onWalls draws.
  house(c, {
    body: b,
    walls: '#a8683f',
    material: 'planks',
    trim: PAL.cream,
    roof: { kind: 'gable', color: PAL.roofGreen, rise: 110, axis: 'x', texture: 'shingle', overhang: 0.07 },
    onWalls: (cc, bb) => {
      const { svg, v } = cc;
      // three stall half-doors with a horse looking out of the middle one
      for (const s of [0.2, 0.5, 0.8]) {
        // Each stall is a dark opening from 58 to 118 with a half-door of 58 pixels beneath it, so
        // the two parts meet without a gap.
        const top = wallRect(v, bb, 'left', s - 0.1, s + 0.1, 58, 118);
        svg.add(poly(top, darken('#a8683f', 0.7)));
        door(svg, v, bb, 'left', s, 58, 58, { color: '#e7c48a', kind: 'barn', frame: PAL.cream });
      }
      const p = onWall(v, bb, 'left', 0.5, 100, 0.02);
      // Painted after the loop, so the head lies over the opening and the edge of the half-door in
      // the middle stall.
      svg.add(emojiAt('horse-face', p[0] - v.px(30), p[1] - v.px(40), v.px(60), v.px(60)));
      windowOn(svg, v, bb, 'right', 0.5, 90, 44, 40, { kind: 'cross' });
    },
    front: (cc, bb) => {
      sign(cc, bb, 'right', 0.5, bb.z1 + 36, 'horse', 60, 50);
      hayBale(cc, bb.x1 + 0.08, bb.y1 + 0.02, 26, 0.16);
      barrel(cc, bb.x0 + 0.08, bb.y1 + 0.12, 0.06, 42);
    },
  });
};

/**
 * Built step by step and not with house(), since the walls are see-through: the plants have to be
 * in the picture before the glass is laid over them.
 */
const greenhouse = (c: Pic) => {
  const b = bodyOf(c, 118, 0.12, 0.16);
  const { svg, v } = c;
  contactShadow(svg, v, b.x0, b.y0, b.x1, b.y1, { spread: 0.08, opacity: 0.28 });
  // a white frame with glass
  const frame = PAL.white;
  plinth(c, b, 22, PAL.brick);
  // The panes start at 22, the height of the brick footing. The five plants that come next are
  // 0.33 cells apart, and the last stands 1.52 cells from the left end, so the body has to be
  // longer than that.
  const glassB: Box = { ...b, z0: 22 };
  // plants inside, seen through the glass
  for (let i = 0; i < 5; i++) bush(c, b.x0 + 0.2 + i * 0.33, b.y1 - 0.18, 0.07, i % 2 ? PAL.leaf : '#6aa846', i % 2 ? '#e2463a' : undefined);
  // Half-transparent panes over the plants. The right one below uses the deeper glass colour,
  // which keeps that side in the shade.
  svg.add(poly(v.ps([[glassB.x0, glassB.y1, glassB.z0], [glassB.x1, glassB.y1, glassB.z0], [glassB.x1, glassB.y1, glassB.z1], [glassB.x0, glassB.y1, glassB.z1]]), PAL.glass, 'opacity="0.5"'));
  svg.add(poly(v.ps([[glassB.x1, glassB.y1, glassB.z0], [glassB.x1, glassB.y0, glassB.z0], [glassB.x1, glassB.y0, glassB.z1], [glassB.x1, glassB.y1, glassB.z1]]), PAL.glassDeep, 'opacity="0.5"'));
  for (const wall of ['left', 'right'] as Wall[]) {
    const n = wall === 'left' ? 7 : 4;
    // The loop includes both ends, so 7 sections on the left wall need 8 bars and 4 on the right
    // need 5. The bars hide the edges of the panes.
    for (let i = 0; i <= n; i++) svg.add(line([onWall(v, glassB, wall, i / n, glassB.z0), onWall(v, glassB, wall, i / n, glassB.z1)], shadeBy(frame, wall === 'left' ? 1 : 0.8), v.px(4)));
    svg.add(line([onWall(v, glassB, wall, 0, 70), onWall(v, glassB, wall, 1, 70)], shadeBy(frame, wall === 'left' ? 1 : 0.8), v.px(3)));
    svg.add(line([onWall(v, glassB, wall, 0.05, 108), onWall(v, glassB, wall, 0.45, 40)], '#ffffff', v.px(5), 'opacity="0.35"'));
  }
  // Comes after the bars, so the door covers the one that would run through it.
  door(svg, v, glassB, 'left', 0.5, 46, 84, { color: '#9fd3e0', kind: 'glass', frame });
  gableRoof(svg, v, b, { color: '#bfe3ee', rise: 80, axis: 'x', texture: 'glass', overhang: 0.02, gable: '#a9d6e8', thick: 4 });
  // roof glazing bars
  const ym = (b.y0 + b.y1) / 2;
  // Nine bars divide the near slope into 8 equal parts. They reach 0.02 cells past the body at
  // both ends, which is the roof's overhang.
  for (let i = 0; i <= 8; i++) {
    const x = b.x0 - 0.02 + ((b.x1 - b.x0 + 0.04) * i) / 8;
    // From the ridge, 80 pixels above the eaves, down to the front edge. The 80 repeats the rise
    // given to gableRoof, so both have to change together.
    svg.add(line([v.p(x, ym, b.z1 + 80), v.p(x, b.y1 + 0.02, b.z1 - 1)], frame, v.px(3.5)));
  }
  svg.add(line([v.p(b.x0, b.y1 + 0.02, b.z1), v.p(b.x1, b.y1 + 0.02, b.z1)], frame, v.px(5)));
  svg.add(line([v.p(b.x0 - 0.02, ym, b.z1 + 80), v.p(b.x1 + 0.02, ym, b.z1 + 80)], frame, v.px(6)));
  roundSign(c, b.x1 + 0.1, b.y1 + 0.12, 96, 'strawberry', 30, true);
};

const windmill = (c: Pic) => {
  const { svg, v } = c;
  const cx = 0.5;
  const cy = 0.5;
  contactShadow(svg, v, 0.14, 0.14, 0.86, 0.86, { spread: 0.06 });
  // stone base
  cylinder(svg, v, cx, cy, 0.36, 0, 60, PAL.stone, { bands: [30] });
  // tapered white tower
  const [a0, b0] = circleAxes(v, 0.32);
  // The tower narrows from a radius of 0.32 cells at the base to 0.22 at the top. Only the half
  // width is needed here, because the cap covers the top edge.
  const [a1] = circleAxes(v, 0.22);
  const z0 = 60;
  const z1 = 430;
  const p0 = v.p(cx, cy, z0);
  const p1 = v.p(cx, cy, z1);
  const fill = svg.linear([p0[0] - a0, 0], [p0[0] + a0, 0], [[0, '#efe2c8'], [0.3, '#fff6e4'], [0.65, '#e6d3b0'], [1, '#b8a07c']]);
  // The outline follows the front half of the base circle and then two straight sides up to the
  // narrower top. The top edge is left straight, as the wider cap overlaps it by 10 pixels.
  svg.add(`<path d="M${p0[0] - a0} ${p0[1]}A${a0} ${b0} 0 0 0 ${p0[0] + a0} ${p0[1]}L${p1[0] + a1} ${p1[1]}L${p1[0] - a1} ${p1[1]}Z" fill="${fill}"/>`);
  for (const z of [170, 300]) {
    // Finds how far up the tower a band lies so that it is as wide as the tower there. At 170 this
    // is 110 / 370 = 0.30, which gives a radius of about 0.29 cells.
    const t = (z - z0) / (z1 - z0);
    const a = a0 + (a1 - a0) * t;
    const p = v.p(cx, cy, z);
    svg.add(`<path d="M${p[0] - a} ${p[1]}A${a} ${a / 2} 0 0 0 ${p[0] + a} ${p[1]}" fill="none" stroke="#a88f6a" stroke-width="${v.px(4)}" opacity="0.5"/>`);
  }
  // door and windows on the lit side
  const dp = v.p(cx - 0.05, cy + 0.3, 60);
  svg.add(`<path d="M${dp[0] - v.px(26)} ${dp[1]}V${dp[1] - v.px(70)}Q${dp[0]} ${dp[1] - v.px(100)} ${dp[0] + v.px(26)} ${dp[1] - v.px(70)}V${dp[1]}Z" fill="#6d4327"/>`);
  for (const z of [210, 330]) {
    // Placed slightly closer to the middle than the door, since the wall leans in as it rises.
    const p = v.p(cx - 0.04, cy + 0.25, z);
    svg.add(`<rect x="${p[0] - v.px(14)}" y="${p[1] - v.px(24)}" width="${v.px(28)}" height="${v.px(36)}" rx="${v.px(12)}" fill="${PAL.glassDeep}" stroke="${PAL.wood}" stroke-width="${v.px(5)}"/>`);
  }
  // cap
  cone(svg, v, cx, cy, 0.27, z1 - 10, 120, PAL.roofRed, true);
  // sails on the front-left, in a plane facing the light
  const hub = v.p(cx + 0.02, cy + 0.3, z1 + 20);
  const L = 290;
  for (let i = 0; i < 4; i++) {
    // The four arms are a quarter turn apart, starting at 45 degrees with 0.2 radians added, so
    // the cross stands slightly tilted.
    const ang = (Math.PI / 4) * (2 * i + 1) + 0.2;
    const dx = Math.cos(ang);
    const dz = Math.sin(ang);
    // The sails turn in an upright plane along the front-left wall. A step sideways in it moves
    // 0.72 across the picture and 0.36 down, and a step upwards goes straight up.
    const tip: P2 = [hub[0] + v.px(L * dx * 0.72), hub[1] + v.px(L * dx * 0.36) - v.px(L * dz)];
    // Together with nz this is the direction at right angles to the arm within the sails' plane,
    // found by turning (dx, dz) by 90 degrees.
    const nx = -dz;
    const nz = dx;
    const w = 56;
    const s0 = 0.22;
    // Gives a point of the sail from two measures: s along the arm as a share of its length, and o
    // pixels out to the side. It applies the same slant as the tip, so the cloth stays in the
    // plane of the arm.
    const pa = (s: number, o: number): P2 => [hub[0] + v.px(L * s * dx * 0.72 + o * nx * 0.72), hub[1] + v.px(L * s * dx * 0.36 + o * nx * 0.36) - v.px(L * s * dz + o * nz)];
    svg.add(line([hub, tip], PAL.woodDark, v.px(8)));
    // The cloth covers the arm from 22% of its length to the tip, and lies to one side of it from
    // 6 to 56 pixels, which leaves the spar visible.
    const sail = [pa(s0, 6), pa(1, 6), pa(1, w), pa(s0, w)];
    svg.add(poly(sail, '#fbf1dc', 'opacity="0.95"'));
    // Four laths split the cloth into five equal parts, at about 0.38, 0.53, 0.69 and 0.84 of the
    // arm.
    for (let k = 1; k < 5; k++) svg.add(line([pa(s0 + ((1 - s0) * k) / 5, 6), pa(s0 + ((1 - s0) * k) / 5, w)], PAL.woodDark, v.px(3), 'opacity="0.7"'));
    svg.add(poly(sail, 'none', `stroke="${PAL.woodDark}" stroke-width="${v.px(3.5)}"`));
  }
  // The hub goes on after all four arms, so it covers the point where they meet.
  svg.add(ellipse(hub, v.px(16), v.px(16), PAL.woodDark));
  svg.add(ellipse(hub, v.px(8), v.px(8), PAL.amber));
  sack(c, 0.82, 0.86, 70);
  sack(c, 0.95, 0.7, 60, '#e9d6ae');
  roundSign(c, 0.5, cy + 0.34, 150, 'sheaf-of-rice', 40);
};

const bakery = shop({ walls: '#f2d9b0', material: 'brick', roof: '#b8663f', texture: 'tile', icon: 'bread', door: '#8a4f2b', chimney: true, awning: ['#e9765a', '#fbeede'], warm: true });
const dairy = shop({
  walls: '#fbf4e4',
  material: 'boards',
  roof: PAL.roofBlue,
  axis: 'y',
  rise: 130,
  icon: 'cheese-wedge',
  door: '#4f7cac',
  flowers: true,
  shutters: '#4f7cac',
  wing: { walls: '#e9e2d0', roof: '#6c8fb4', h: 96 },
  // The shop has a wing, so b.x1 is the inner wall where the wing starts. The churns at 0.16 and
  // 0.27 past it therefore stand before the wing and not beside the building.
  extra: (c, b) => {
    for (const [x, y] of [[b.x1 + 0.16, b.y1 + 0.06], [b.x1 + 0.27, b.y1 - 0.02]]) {
      cylinder(c.svg, c.v, x, y, 0.045, 0, 46, '#d9dfe2', { bands: [8, 36], top: '#b8c0c4' });
    }
  },
});
/**
 * The shed kind gets its roof from the wall step of shop(), and its rise of 120 gives a slope of
 * 66 pixels.
 */
const toolShed = shop({
  walls: '#8fa06a',
  material: 'planks',
  roof: '#6c6a66',
  texture: 'tin',
  kind: 'shed',
  icon: 'yarn',
  door: '#6b4a2c',
  rise: 120,
  h: 130,
  my: 0.16,
  extra: (c, b) => {
    crate(c, b.x1 + 0.08, b.y1 - 0.22, 0.14, 30);
    // The scissors stand at height 30, which is the crate's height on the line before.
    thing(c, b.x1 + 0.08, b.y1 - 0.22, 30, 'scissors', 40);
  },
});
/**
 * Walls of 210 make room for the upper row of windows above the awning. The hip roof brings the
 * round sign with it.
 */
const tailor = shop({ walls: '#c9a7d6', material: 'plaster', roof: '#6f5aa0', kind: 'hip', rise: 110, icon: 't-shirt', door: '#5a4a86', trim: PAL.white, awning: ['#8c6cc4', '#f4ecff'], h: 210, upper: true, mx: 0.17, flowers: true });
const farmShop = shop({
  walls: '#f0c987',
  material: 'boards',
  roof: PAL.roofGreen,
  kind: 'hip',
  rise: 100,
  h: 135,
  icon: 'basket',
  door: '#7a4e2c',
  awning: ['#5c8f4a', '#fff6d8'],
  my: 0.18,
  // Each crate is followed at once by what stands on it. The height 28 occurs in both calls of a
  // pair and has to match.
  extra: (c, b) => {
    crate(c, b.x0 + 0.14, b.y1 + 0.12, 0.14, 28, PAL.wood);
    thing(c, b.x0 + 0.14, b.y1 + 0.12, 28, 'red-apple', 36);
    crate(c, b.x0 + 0.34, b.y1 + 0.14, 0.14, 28, PAL.wood);
    thing(c, b.x0 + 0.34, b.y1 + 0.14, 28, 'carrot', 36);
  },
});
/**
 * A flat roof 10 pixels thick on walls of 160 puts the big ice cream at 170, over the middle of
 * the body.
 */
const iceParlour = shop({ walls: '#f6c6d0', material: 'plaster', roof: '#f07f9a', kind: 'flat', icon: 'ice-cream', door: '#d95d7c', awning: ['#f07f9a', '#fff6f6'], trim: PAL.white, h: 160, topper: 'soft-ice-cream' });
const quiltShop = shop({
  walls: '#f4e3c4',
  material: 'plaster',
  roof: '#5a8fb0',
  texture: 'shingle',
  icon: 'thread',
  door: '#c65d4a',
  shutters: '#c65d4a',
  flowers: true,
  axis: 'y',
  rise: 140,
  extra: (c, b) => {
    // a patchwork quilt airing on a line
    const { svg, v } = c;
    const x0 = b.x1 + 0.05;
    // The two ends of the line, the near post first. The quilt is measured from one to the other,
    // so the order sets the direction in which its columns run.
    const ys = [b.y1 - 0.05, b.y0 + 0.1];
    for (const y of ys) svg.add(line([v.p(x0, y, 0), v.p(x0, y, 120)], PAL.woodDark, v.px(5)));
    svg.add(line([v.p(x0, ys[0], 116), v.p(x0, ys[1], 116)], '#f4ecdc', v.px(2)));
    const colors = ['#e86a5a', '#f2c94c', '#5a8fb0', '#8ed14a', '#f7a6bd', '#fff6d8'];
    const n = 4;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < 3; j++) {
        // The quilt takes the stretch from 10% to 90% of the line, split into 4 columns: the first
        // covers 0.1 to 0.3, the last 0.7 to 0.9.
        const ya = ys[0] + ((ys[1] - ys[0]) * (0.1 + (i * 0.8) / n));
        const yb = ys[0] + ((ys[1] - ys[0]) * (0.1 + ((i + 1) * 0.8) / n));
        // Three rows of 22 pixels hang from 114, just under the line at 116, and end at 48, above
        // the ground.
        const za = 114 - j * 22;
        // Stepping two colours per row and one per column keeps neighbouring patches different:
        // the rows begin with colours 0, 2 and 4 of the six.
        svg.add(poly([v.p(x0 + 0.005, ya, za), v.p(x0 + 0.005, yb, za), v.p(x0 + 0.005, yb, za - 22), v.p(x0 + 0.005, ya, za - 22)], shadeBy(colors[(i + j * 2) % colors.length], 0.92)));
      }
    }
  },
});
const creamery = shop({ walls: '#fff3cf', material: 'boards', roof: '#e0b34a', kind: 'hip', rise: 110, texture: 'tile', icon: 'butter', door: '#b07f2e', shutters: '#6f9ec4', cupola: '#e0b34a', my: 0.16 });
const bakeshop = shop({ walls: '#f7d6d9', material: 'brick', roof: '#9a5a3c', texture: 'tile', icon: 'birthday-cake', door: '#9a5a3c', awning: ['#e8a0b4', '#fff6f6'], chimney: true, warm: true, h: 200, upper: true, mx: 0.16, rise: 100 });
const farmKitchen = shop({ walls: '#e9d2a6', material: 'stone', roof: PAL.thatch, texture: 'thatch', icon: 'steaming-bowl', door: '#7a4e2c', chimney: true, rise: 150, h: 120, warm: true, axis: 'y', mx: 0.1 });
const pickleHouse = shop({
  walls: '#b9cf8a',
  material: 'boards',
  roof: '#4e7a3c',
  icon: 'cucumber',
  door: '#6b4a2c',
  shutters: '#f1e3c6',
  wing: { walls: '#a9bf7a', roof: '#6c6a66', h: 90 },
  // Measured from the main body's end, where the wing begins, so the barrels stand in front of the
  // wing.
  extra: (c, b) => {
    barrel(c, b.x1 + 0.3, b.y1 + 0.1, 0.07, 44, '#9a6a3c');
    barrel(c, b.x1 + 0.15, b.y1 + 0.16, 0.065, 40, '#8a5a34');
  },
});
/**
 * A large margin of 0.22 with high walls of 210 gives a narrow, tall building. The margin applies
 * to both directions, as my is not set.
 */
const smokehouse = shop({ walls: '#8a7a6a', material: 'stone', roof: '#5a4a40', texture: 'tin', icon: 'ear-of-corn', door: '#4a3b2c', chimney: true, rise: 110, axis: 'y', h: 210, mx: 0.22 });
const pastaKitchen = shop({ walls: '#f3d38a', material: 'plaster', roof: '#c8553d', kind: 'hip', rise: 80, texture: 'tile', icon: 'spaghetti', door: '#3f7430', shutters: '#3f7430', flowers: true, chimney: true, h: 190, upper: true, awning: ['#3f7430', '#fff6d8'] });
/**
 * The round window kind applies to the lower windows on both walls, and with no wing the right
 * wall has two of them.
 */
const soapShed = shop({
  walls: '#cfe3e6',
  material: 'planks',
  roof: '#8db8c9',
  kind: 'shed',
  texture: 'tin',
  icon: 'soap',
  door: '#5e93b3',
  rise: 110,
  h: 120,
  mx: 0.2,
  windowKind: 'round',
  extra: (c, b) => {
    bush(c, b.x1 + 0.08, b.y1 + 0.05, 0.07, '#7a9a5a', '#b59ae0');
    const { svg, v } = c;
    // Each entry is a point in the model and a radius in pixels. All three float above the walls
    // of 120 near the right corner.
    for (const [x, y, z, r] of [[b.x1, b.y0 + 0.3, 170, 12], [b.x1 + 0.05, b.y0 + 0.2, 210, 8], [b.x1 - 0.05, b.y0 + 0.4, 240, 10]]) {
      const p = v.p(x, y, z);
      svg.add(ellipse(p, v.px(r), v.px(r), '#e8f6ff', `opacity="0.55" stroke="#ffffff" stroke-width="${v.px(1.5)}"`));
    }
  },
});
const cheeseVault = (c: Pic) => {
  const b = bodyOf(c, 140, 0.13);
  house(c, {
    body: b,
    walls: '#c9c2b4',
    material: 'stone',
    trim: PAL.stoneDark,
    plinth: null,
    roof: { kind: 'hip', color: '#7a8a6a', rise: 110, texture: 'tile', overhang: 0.05 },
    door: { s: 0.4, color: '#6b4a2c', kind: 'arch', w: 60, h: 96 },
    windows: [{ wall: 'right', s: 0.5, z: 96, w: 34, h: 30, kind: 'round' }],
    front: (cc, bb) => {
      // The ridge of a hip roof leaves no gable, so the plate goes on the front wall at 0.78,
      // beside the door at 0.4.
      sign(cc, bb, 'left', 0.78, 96, 'cheese-wedge', 56, 50);
      barrel(cc, bb.x1 + 0.06, bb.y1 - 0.1, 0.07, 46, '#8a5a34');
      thing(cc, bb.x1 + 0.14, bb.y1 + 0.04, 0, 'cheese-wedge', 48);
    },
  });
};

/** An open market stall: a counter, four posts and a striped canopy. */
function stall(opts: { canopy: [string, string]; icon: string; goods: string[]; counter?: string; sign?: string; top?: 'gable' | 'umbrella' | 'hip' }): Draw {
  // The stall is laid out on one cell with fixed coordinates and doesn't read the footprint. It is
  // painted from the rear to the front: rear posts, shelf, pole, counter, front posts, canopy,
  // sign.
  return (c) => {
    const { svg, v } = c;
    const b: Box = { x0: 0.14, x1: 0.86, y0: 0.14, y1: 0.86, z0: 0, z1: 60 };
    contactShadow(svg, v, b.x0, b.y0, b.x1, b.y1, { spread: 0.06, opacity: 0.3 });
    const counter = opts.counter ?? PAL.wood;
    const postH = 200;
    // The order matters: the first two are the rear posts and the last two the front ones, and the
    // slices below rely on it to paint them on either side of the goods.
    const posts: [number, number][] = [[b.x0, b.y0], [b.x1, b.y0], [b.x0, b.y1], [b.x1, b.y1]];
    const umbrella = opts.top === 'umbrella';
    // back posts first
    if (!umbrella) for (const [x, y] of posts.slice(0, 2)) box(svg, v, { x0: x - 0.02, x1: x + 0.02, y0: y - 0.02, y1: y + 0.02, z0: 0, z1: postH }, { color: PAL.woodDark });
    // back shelf with goods
    const shelf: Box = { x0: b.x0 + 0.04, x1: b.x1 - 0.04, y0: b.y0 + 0.02, y1: b.y0 + 0.14, z0: 0, z1: 96 };
    box(svg, v, shelf, { color: darken(counter, 0.1) });
    // Goods are set 0.2 cells apart on a shelf 0.64 wide, and 0.22 apart on the counter below, so
    // up to three items fit and a fourth would stand past the end.
    opts.goods.forEach((g, i) => thing(c, shelf.x0 + 0.1 + i * 0.2, (shelf.y0 + shelf.y1) / 2, 96, g, 40));
    // The pole of the sunshade stands in the middle, behind the counter, so it is painted before
    // it. It reaches 300, just under the tip at 304.
    if (umbrella) svg.add(line([v.p(0.5, 0.5, 0), v.p(0.5, 0.5, postH + 100)], PAL.woodDark, v.px(9)));
    // the counter, in front
    const ct: Box = { x0: b.x0 + 0.02, x1: b.x1 - 0.02, y0: b.y1 - 0.24, y1: b.y1 - 0.02, z0: 0, z1: 62 };
    box(svg, v, ct, { color: counter, top: lighten(counter, 0.15) });
    material(c, ct, 'planks', counter);
    // goods on the counter
    opts.goods.forEach((g, i) => thing(c, ct.x0 + 0.12 + i * 0.22, ct.y0 + 0.1, 62, g, 46));
    // front posts
    if (!umbrella) for (const [x, y] of posts.slice(2)) box(svg, v, { x0: x - 0.02, x1: x + 0.02, y0: y - 0.02, y1: y + 0.02, z0: 0, z1: postH }, { color: PAL.woodDark });
    const roofB: Box = { x0: b.x0, x1: b.x1, y0: b.y0, y1: b.y1, z0: 0, z1: postH };
    const ym = 0.5;
    const top = opts.top ?? 'gable';
    // Top of the canopy, used for its shape and for the sign above it. This value is for the
    // gable; the other two kinds replace it.
    let zr = postH + 70;
    if (top === 'gable') {
      // a striped canopy, a low gable along x
      const n = 8;
      for (let i = 0; i < n; i++) {
        const xa = roofB.x0 - 0.06 + ((roofB.x1 - roofB.x0 + 0.12) * i) / n;
        const xb = roofB.x0 - 0.06 + ((roofB.x1 - roofB.x0 + 0.12) * (i + 1)) / n;
        const col = opts.canopy[i % 2];
        // One stripe of the slope facing the viewer, from the ridge to an edge 0.08 cells beyond
        // the posts. The far slope is not drawn. Each of the 8 stripes is (0.72 + 0.12) / 8 =
        // 0.105 cells wide.
        svg.add(poly(v.ps([[xa, ym, zr], [xb, ym, zr], [xb, roofB.y1 + 0.08, postH - 8], [xa, roofB.y1 + 0.08, postH - 8]]), lit(col, [0, 0.6, 0.8])));
        const p0 = v.p(xa, roofB.y1 + 0.08, postH - 8);
        const p1 = v.p(xb, roofB.y1 + 0.08, postH - 8);
        svg.add(`<path d="M${p0[0]} ${p0[1]}Q${(p0[0] + p1[0]) / 2} ${(p0[1] + p1[1]) / 2 + v.px(22)} ${p1[0]} ${p1[1]}Z" fill="${lit(col, [0, 1, 0])}"/>`);
      }
      // The triangle that closes the canopy at the right end, lit like a right wall. Its corners
      // are the ridge and the two lower edges.
      svg.add(poly(v.ps([[roofB.x1 + 0.06, roofB.y0 - 0.08, postH - 8], [roofB.x1 + 0.06, ym, zr], [roofB.x1 + 0.06, roofB.y1 + 0.08, postH - 8]]), lit(opts.canopy[1], [1, 0, 0])));
    } else if (top === 'hip') {
      hipRoof(svg, v, roofB, { color: opts.canopy[0], rise: 90, texture: 'shingle', overhang: 0.08 });
      zr = postH + 90;
    } else {
      // a big striped sunshade on a centre pole
      const r = 0.56;
      const z = postH - 6;
      const rise = 110;
      zr = z + rise;
      const tip = v.p(0.5, 0.5, z + rise);
      const n = 16;
      // Sorts the 16 segments from far to near, so nearer ones cover those behind. Depth towards
      // the viewer grows with x + y, and cos(a) + sin(a) is proportional to sin(a + 45 degrees),
      // which is the sort value.
      const segs = Array.from({ length: n }, (_, i) => i).sort((i, j) => Math.sin(((i + 0.5) / n) * Math.PI * 2 + Math.PI / 4) - Math.sin(((j + 0.5) / n) * Math.PI * 2 + Math.PI / 4));
      for (const i of segs) {
        const a0 = (i / n) * Math.PI * 2;
        const a1 = ((i + 1) / n) * Math.PI * 2;
        const p0 = v.p(0.5 + Math.cos(a0) * r, 0.5 + Math.sin(a0) * r, z);
        const p1 = v.p(0.5 + Math.cos(a1) * r, 0.5 + Math.sin(a1) * r, z);
        const mid = (a0 + a1) / 2;
        // A direction leaning outwards at the middle of the segment and upwards by 0.8, so the
        // cloth's shade changes gradually round the pole.
        const normal: [number, number, number] = [Math.cos(mid) * 0.6, Math.sin(mid) * 0.6, 0.8];
        svg.add(poly([tip, p0, p1], lit(opts.canopy[i % 2], normal)));
        const q: P2 = [(p0[0] + p1[0]) / 2, (p0[1] + p1[1]) / 2 + v.px(10)];
        svg.add(`<path d="M${p0[0]} ${p0[1]}Q${q[0]} ${q[1]} ${p1[0]} ${p1[1]}Z" fill="${lit(opts.canopy[i % 2], [normal[0], normal[1], 0.2])}"/>`);
      }
      svg.add(ellipse(tip, v.px(8), v.px(8), PAL.gold));
    }
    // The sign hangs 30 pixels above the canopy's top: at 300 for the gable, 320 for the hip and
    // 334 for the sunshade. It shows opts.sign if given, else the icon.
    roundSign(c, 0.5, ym + 0.02, zr + 30, opts.sign ?? opts.icon, 34);
  };
}

const marketStall = stall({ canopy: ['#c8553d', '#fff6d8'], icon: 'coin', goods: ['tomato', 'carrot', 'ear-of-corn'] });
const juiceBar = stall({ canopy: ['#f29a3a', '#fff3d6'], icon: 'tropical-drink', goods: ['watermelon', 'strawberry', 'carrot'], top: 'umbrella' });
const fryStand = shop({ walls: '#ffd45c', material: 'planks', roof: '#e8463a', kind: 'shed', texture: 'tin', icon: 'french-fries', door: '#c8553d', awning: ['#e8463a', '#fff6d8'], h: 130, rise: 90, mx: 0.18, topper: 'french-fries', trim: PAL.white });
const farmGate = stall({ canopy: [PAL.wood, '#fff6d8'], icon: 'basket', goods: ['red-apple', 'egg', 'carrot'], top: 'hip', counter: '#c99a66' });
const ciderPress = (c: Pic) => {
  const b = bodyOf(c, 130, 0.16);
  house(c, {
    body: b,
    walls: '#b9804f',
    material: 'logs',
    trim: PAL.woodDark,
    plinth: PAL.stone,
    roof: { kind: 'gable', color: '#8a3a4a', rise: 96, axis: 'y', texture: 'shingle', overhang: 0.08 },
    door: { s: 0.34, color: '#6b3f22', kind: 'double', w: 64, h: 92 },
    windows: [{ wall: 'right', s: 0.5, z: 80, w: 40, h: 36, kind: 'cross' }],
    front: (cc, bb) => {
      // a screw press beside the door
      const x = bb.x1 + 0.1;
      const y = bb.y1 - 0.05;
      // The barrel is 40 high, and the screw below starts at that same height, so it rises out of
      // the top.
      barrel(cc, x, y, 0.08, 40, '#8a5a34');
      const p = cc.v.p(x, y, 40);
      cc.svg.add(line([p, [p[0], p[1] - cc.v.px(60)]], PAL.iron, cc.v.px(6)));
      // The handle, 52 pixels long and centred on the upper end of the screw, which gives the
      // press its T shape.
      cc.svg.add(line([[p[0] - cc.v.px(26), p[1] - cc.v.px(60)], [p[0] + cc.v.px(26), p[1] - cc.v.px(60)]], PAL.iron, cc.v.px(5)));
      sign(cc, bb, 'left', 0.76, 84, 'bottle-with-popping-cork', 56, 50);
    },
  });
};

const well = (c: Pic) => {
  const { svg, v } = c;
  const cx = 0.5;
  const cy = 0.5;
  contactShadow(svg, v, 0.18, 0.18, 0.82, 0.82, { spread: 0.05, opacity: 0.3 });
  // The cylinder gets no top of its own. The rim, the water and its glint are added as ellipses
  // straight after it.
  cylinder(svg, v, cx, cy, 0.3, 0, 80, PAL.stone, { bands: [26, 52], top: null });
  const [a, bb] = circleAxes(v, 0.3);
  const top = v.p(cx, cy, 80);
  svg.add(ellipse(top, a, bb, shadeBy(PAL.stone, 1.1)));
  // The water covers 80% of the rim's ellipse in both directions, so a ring of stone stays visible
  // round it.
  svg.add(ellipse(top, a * 0.8, bb * 0.8, PAL.waterDeep));
  svg.add(ellipse([top[0] - a * 0.2, top[1] - bb * 0.2], a * 0.3, bb * 0.2, lighten(PAL.water, 0.4), 'opacity="0.7"'));
  // posts and a little roof
  for (const s of [-1, 1]) {
    const base = v.p(cx + s * 0.27, cy - s * 0.27, 70);
    // The two posts stand on opposite sides of the centre, with x growing as y shrinks. That keeps
    // them at equal depth and sets them side by side in the picture.
    const t = v.p(cx + s * 0.27, cy - s * 0.27, 230);
    svg.add(line([base, t], shadeBy(PAL.woodDark, s < 0 ? 1.05 : 0.85), v.px(12)));
  }
  // The axle uses the same two offsets of 0.27 as the posts, so it ends on them.
  const axle = [v.p(cx - 0.27, cy + 0.27, 190), v.p(cx + 0.27, cy - 0.27, 190)];
  svg.add(line(axle, PAL.woodDark, v.px(7)));
  const rope = v.p(cx, cy, 190);
  svg.add(line([rope, [rope[0], rope[1] + v.px(70)]], '#d9c08a', v.px(3)));
  // The bucket hangs from the end of the rope, and the 70 is the rope's length on the line before.
  const bucket = [rope[0], rope[1] + v.px(70)] as P2;
  svg.add(`<path d="M${bucket[0] - v.px(16)} ${bucket[1]}L${bucket[0] + v.px(16)} ${bucket[1]}L${bucket[0] + v.px(12)} ${bucket[1] + v.px(26)}L${bucket[0] - v.px(12)} ${bucket[1] + v.px(26)}Z" fill="${PAL.wood}"/>`);
  // This box is not painted. It only gives the roof its position, with eaves at 226, a little
  // under the tops of the posts at 230, so the roof covers them.
  const rb: Box = { x0: cx - 0.3, x1: cx + 0.3, y0: cy - 0.3, y1: cy + 0.3, z0: 0, z1: 226 };
  gableRoof(svg, v, rb, { color: PAL.roofRed, rise: 90, axis: 'x', texture: 'shingle', overhang: 0.06, gable: PAL.wood });
  roundSign(c, 0.86, 0.86, 110, 'droplet', 30, true);
};

const silo = (c: Pic) => {
  const { svg, v } = c;
  contactShadow(svg, v, 0.14, 0.14, 0.86, 0.86, { spread: 0.06 });
  // The stone base is 0.03 cells wider than the tower, which leaves a ledge showing. The tower
  // starts at 40, where the base ends.
  cylinder(svg, v, 0.5, 0.5, 0.4, 0, 40, PAL.stone, { top: null });
  cylinder(svg, v, 0.5, 0.5, 0.37, 40, 720, '#d9dfe2', { bands: [140, 240, 340, 440, 540, 640], top: null });
  // the ladder on the lit side
  const l0 = v.p(0.4, 0.85, 60);
  const l1 = v.p(0.4, 0.85, 700);
  // Two rails 12 pixels to either side of the ladder's centre line. The rungs below have the same
  // half width.
  for (const dx of [-12, 12]) svg.add(line([[l0[0] + v.px(dx), l0[1]], [l1[0] + v.px(dx), l1[1]]], PAL.iron, v.px(4)));
  // Rungs are 40 pixels apart from 80 to 680, sixteen in all, so they stay within the rails, which
  // run from 60 to 700.
  for (let z = 80; z < 700; z += 40) {
    const p = v.p(0.4, 0.85, z);
    svg.add(line([[p[0] - v.px(12), p[1]], [p[0] + v.px(12), p[1]]], PAL.iron, v.px(3)));
  }
  cone(svg, v, 0.5, 0.5, 0.4, 720, 150, PAL.roofRed, true);
  // The roof starts at 720 and is 150 high, so the ball at 880 sits just above its point.
  const t = v.p(0.5, 0.5, 880);
  svg.add(ellipse(t, v.px(10), v.px(10), PAL.gold));
  const s = v.p(0.62, 0.78, 520);
  badge(svg, s, v.px(40), emojiAt('sheaf-of-rice', s[0] - v.px(27), s[1] - v.px(27), v.px(54), v.px(54)));
};

/** A tall, narrow storehouse. */
function tower(opts: { walls: string; material: Material; roof: string; texture: RoofStyle['texture']; icon: string; h: number; frost?: boolean; hay?: boolean; trim?: string }): Draw {
  // Two storehouses share this drawing. hay and frost each add parts on the walls and in front,
  // and neither depends on the other.
  return (c) => {
    const b = bodyOf(c, opts.h, 0.18);
    house(c, {
      body: b,
      walls: opts.walls,
      material: opts.material,
      trim: opts.trim ?? PAL.white,
      roof: { kind: 'gable', color: opts.roof, rise: 140, axis: 'y', texture: opts.texture, overhang: 0.08 },
      door: { s: 0.5, color: darken(opts.walls, 0.3), kind: opts.hay ? 'barn' : 'double', w: 80, h: 110 },
      windows: [
        { wall: 'right', s: 0.5, z: opts.h * 0.45, w: 40, h: 46, kind: 'cross' },
        { wall: 'right', s: 0.5, z: opts.h * 0.75, w: 40, h: 46, kind: 'cross' },
      ],
      onWalls: (cc, bb) => {
        const { svg, v } = cc;
        if (opts.hay) {
          // hay door up high, with hay spilling out and a hoist beam
          const hd = wallRect(v, bb, 'left', 0.3, 0.7, bb.z1 - 150, bb.z1 - 40);
          // The dark opening from 150 to 40 pixels below the eaves goes on first, and the hay then
          // fills its lower 50 pixels.
          svg.add(poly(hd, darken(opts.walls, 0.7)));
          const hay = wallRect(v, bb, 'left', 0.32, 0.68, bb.z1 - 150, bb.z1 - 100, 0.01);
          svg.add(poly(hay, PAL.thatch));
          for (let i = 0; i < 8; i++) svg.add(line([onWall(v, bb, 'left', 0.34 + i * 0.045, bb.z1 - 100, 0.01), onWall(v, bb, 'left', 0.35 + i * 0.045, bb.z1 - 86 - (i % 3) * 6, 0.01)], darken(PAL.thatch, 0.2), v.px(3)));
        }
        if (opts.frost) {
          // The clip has the same outline as the frosted strip, the top 30 pixels of the left
          // wall.
          const clip = svg.clip(wallRect(v, bb, 'left', 0, 1, bb.z1 - 30, bb.z1));
          svg.add(`<g clip-path="${clip}">${poly(wallRect(v, bb, 'left', 0, 1, bb.z1 - 30, bb.z1), '#ffffff', 'opacity="0.6"')}</g>`);
          // Nine icicles along the eaves, whose lengths repeat as 16, 24 and 32 pixels. The
          // pattern comes from the index, so each build draws the same ones.
          for (let i = 0; i < 9; i++) {
            const p = onWall(v, bb, 'left', 0.05 + i * 0.11, bb.z1 - 4, 0.01);
            svg.add(`<path d="M${p[0] - v.px(6)} ${p[1]}L${p[0] + v.px(6)} ${p[1]}L${p[0]} ${p[1] + v.px(16 + (i % 3) * 8)}Z" fill="#eaf6ff"/>`);
          }
        }
        // With a hay door the sign moves down to 190 below the eaves, under the opening, which
        // ends at 150. For walls of 560 that is 370, and 490 without hay.
        sign(cc, bb, 'left', 0.5, bb.z1 - (opts.hay ? 190 : 70), opts.icon, 66, 58);
      },
      front: (cc, bb) => {
        if (opts.hay) hayBale(cc, bb.x1 + 0.12, bb.y1 - 0.2, 22, 0.14);
        if (opts.frost) crate(cc, bb.x1 + 0.08, bb.y1 - 0.15, 0.12, 24, '#8db8c9');
      },
    });
  };
}

const hayLoft = tower({ walls: '#c0473a', material: 'planks', roof: '#6c6a66', texture: 'tin', icon: 'sheaf-of-rice', h: 560, hay: true });
const coldStore = tower({ walls: '#e4eef2', material: 'boards', roof: '#4f7cac', texture: 'tin', icon: 'snowflake', h: 560, frost: true, trim: '#8db8c9' });
/** An open pole barn, stacked to the roof with square bales. */
const hayBarn = (c: Pic) => {
  const { svg, v } = c;
  // The frame of the barn, which is never painted as a box: it sets the posts, the beams and the
  // roof. The bales below have coordinates of their own and have to stay inside it.
  const b: Box = { x0: 0.16, x1: 0.84, y0: 0.16, y1: 0.84, z0: 0, z1: 470 };
  contactShadow(svg, v, b.x0, b.y0, b.x1, b.y1, { spread: 0.07 });
  const postAt = (x: number, y: number) => box(svg, v, { x0: x - 0.025, x1: x + 0.025, y0: y - 0.025, y1: y + 0.025, z0: 0, z1: b.z1 }, { color: PAL.woodDark });
  // Three posts go in before the bales. The one at the near corner has to wait until the stack is
  // finished, as it stands in front of it.
  postAt(b.x0, b.y0);
  postAt(b.x1, b.y0);
  postAt(b.x0, b.y1);
  // the stack, back to front, bottom to top
  const bale = (x0: number, y0: number, z0: number, tint: number) => {
    const bb: Box = { x0, x1: x0 + 0.28, y0, y1: y0 + 0.28, z0, z1: z0 + 66 };
    // The sign of tint picks lighter or darker straw, and its size says by how much, so one number
    // is enough to vary the bales.
    const col = tint > 0 ? lighten(PAL.thatch, tint) : darken(PAL.thatch, -tint);
    box(svg, v, bb, { color: col, ground: 0.12 });
    wallCourses(svg, v, bb, 'left', 22, darken(col, 0.3), v.px(1.6), 0.35);
    wallCourses(svg, v, bb, 'right', 22, darken(col, 0.3), v.px(1.6), 0.35);
    for (const t of [0.3, 0.7]) {
      const x = bb.x0 + (bb.x1 - bb.x0) * t;
      // The cord runs up the front face and back over the top, following the bale's two visible
      // surfaces at 30% and 70% of its width.
      svg.add(line([v.p(x, bb.y1, bb.z0 + 3), v.p(x, bb.y1, bb.z1), v.p(x, bb.y0, bb.z1)], '#a8742e', v.px(3)));
    }
  };
  // The four piles are listed from the far corner to the near one, and each is built from the
  // ground up. That order makes near bales cover far ones.
  [[0.2, 0.2], [0.5, 0.2], [0.2, 0.5], [0.5, 0.5]].forEach(([x, y], i) => {
    // Layers are 68 apart while a bale is 66 high, which leaves a thin seam. The sixth ends at 5 *
    // 68 + 66 = 406, below the eaves at 470. The tint runs through steps from -0.08 to 0.08: pile
    // 1, layer 2 gives 13 % 5 - 2 = 1, so 0.04.
    for (let layer = 0; layer < 6; layer++) bale(x, y, layer * 68, (((i * 7 + layer * 3) % 5) - 2) * 0.04);
  });
  postAt(b.x1, b.y1);
  // loose hay at the foot
  for (let i = 0; i < 9; i++) {
    const p = v.p(0.3 + i * 0.06, 0.88 + (i % 2) * 0.03, 0);
    svg.add(line([p, [p[0] + v.px((i % 3) * 6 - 6), p[1] - v.px(12)]], PAL.thatch, v.px(3)));
  }
  // beams under the roof on the two open sides
  svg.add(line([v.p(b.x0, b.y1, b.z1 - 4), v.p(b.x1, b.y1, b.z1 - 4)], PAL.woodDark, v.px(10)));
  svg.add(line([v.p(b.x1, b.y1, b.z1 - 4), v.p(b.x1, b.y0, b.z1 - 4)], darken(PAL.woodDark, 0.2), v.px(10)));
  gableRoof(svg, v, b, { color: PAL.roofGreen, rise: 130, axis: 'y', texture: 'tin', overhang: 0.07, gable: PAL.wood });
  // The ridge runs along y, so the gable is on the left, and 40 pixels above the eaves lands on
  // it. It is called after the roof for that reason.
  sign(c, b, 'left', 0.5, b.z1 + 40, 'sheaf-of-rice', 60, 52);
};

const millHouse = (c: Pic) => {
  const b = bodyOf(c, 400, 0.2);
  house(c, {
    body: b,
    walls: PAL.stone,
    material: 'stone',
    trim: PAL.stoneDark,
    plinth: null,
    roof: { kind: 'hip', color: PAL.roofBlue, rise: 130, texture: 'shingle', overhang: 0.06 },
    door: { s: 0.5, color: '#6b4a2c', kind: 'arch', w: 62, h: 100 },
    windows: [
      { wall: 'left', s: 0.5, z: 220, w: 36, h: 44, kind: 'tall' },
      { wall: 'right', s: 0.5, z: 160, w: 36, h: 44, kind: 'tall' },
      { wall: 'right', s: 0.5, z: 300, w: 36, h: 44, kind: 'tall' },
    ],
    front: (cc, bb) => {
      const { svg, v } = cc;
      // a small wind wheel on the front face
      const hub = onWall(v, bb, 'left', 0.5, 330, 0.1);
      const n = 8;
      // Already scaled to the picture, unlike the other lengths here, so it must not be passed
      // through px() again.
      const R = v.px(150);
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + 0.3;
        // Adding a share of the sideways step to the height slants the round wheel into the plane
        // of the left wall. The spar uses 0.9 of the radius, half of which is the 0.45.
        const tip: P2 = [hub[0] + Math.cos(a) * R * 0.9, hub[1] + Math.sin(a) * R * 0.9 + Math.cos(a) * R * 0.45];
        svg.add(line([hub, tip], PAL.woodDark, v.px(5)));
        const a2 = a + 0.28;
        const tip2: P2 = [hub[0] + Math.cos(a2) * R, hub[1] + Math.sin(a2) * R + Math.cos(a2) * R * 0.5];
        const mid: P2 = [hub[0] + Math.cos(a2) * R * 0.35, hub[1] + Math.sin(a2) * R * 0.35 + Math.cos(a2) * R * 0.175];
        // A blade goes from 35% of the radius out to the rim, between the spar and a second
        // direction 0.28 radians further on. The two colours alternate round the eight blades.
        svg.add(poly([[hub[0] + Math.cos(a) * R * 0.35, hub[1] + Math.sin(a) * R * 0.35 + Math.cos(a) * R * 0.175], tip, tip2, mid], i % 2 ? '#fbf1dc' : '#e9765a', 'opacity="0.95"'));
      }
      svg.add(ellipse(hub, v.px(14), v.px(14), PAL.woodDark));
      sign(cc, bb, 'left', 0.5, 150, 'ear-of-corn', 56, 50);
      sack(cc, bb.x1 + 0.1, bb.y1 - 0.1, 60);
    },
  });
};

const windPump = (c: Pic) => {
  const { svg, v } = c;
  contactShadow(svg, v, 0.2, 0.2, 0.8, 0.8, { spread: 0.05, opacity: 0.25 });
  // a trough at the foot
  const tr: Box = { x0: 0.48, x1: 0.92, y0: 0.62, y1: 0.86, z0: 0, z1: 34 };
  // lattice tower: four legs leaning in
  const legs: [number, number][] = [[0.22, 0.22], [0.78, 0.22], [0.22, 0.78], [0.78, 0.78]];
  // Height of the tower in pixels, on which the legs, the braces and the wheel all depend.
  const topZ = 600;
  // Pulls a leg's foot towards the centre to a quarter of its distance: 0.22 becomes 0.5 - 0.28 *
  // 0.25 = 0.43. All four legs lean in alike.
  const topAt = (x: number, y: number): [number, number] => [0.5 + (x - 0.5) * 0.25, 0.5 + (y - 0.5) * 0.25];
  const col = (i: number) => (i === 1 ? shadeBy(PAL.wood, 0.8) : PAL.wood);
  // The two rear legs go in before the braces and the front legs after them, so the lattice looks
  // as if it stood between the two pairs.
  for (const i of [0, 1]) {
    const [x, y] = legs[i];
    const [tx, ty] = topAt(x, y);
    svg.add(line([v.p(x, y, 0), v.p(tx, ty, topZ)], col(i), v.px(9)));
  }
  // cross braces on the two visible sides
  for (const [a, bI] of [[2, 3], [3, 1]]) {
    // Five bays of 120 pixels each, from the ground to the top of the tower.
    for (let k = 0; k < 5; k++) {
      const z0 = (topZ * k) / 5;
      const z1 = (topZ * (k + 1)) / 5;
      // The point on leg i at height z, part of the way from its foot to its top. Because braces
      // and legs share the same straight line, the braces end exactly on the legs.
      const at = (i: number, z: number): P2 => {
        const [x, y] = legs[i];
        const [tx, ty] = topAt(x, y);
        const t = z / topZ;
        return v.p(x + (tx - x) * t, y + (ty - y) * t, z);
      };
      // This and the next two lines make one bay: two crossing braces and a rail along its upper
      // edge.
      svg.add(line([at(a, z0), at(bI, z1)], PAL.woodDark, v.px(4)));
      svg.add(line([at(bI, z0), at(a, z1)], PAL.woodDark, v.px(4)));
      svg.add(line([at(a, z1), at(bI, z1)], PAL.woodDark, v.px(4)));
    }
  }
  for (const i of [2, 3]) {
    const [x, y] = legs[i];
    const [tx, ty] = topAt(x, y);
    svg.add(line([v.p(x, y, 0), v.p(tx, ty, topZ)], col(i), v.px(10)));
  }
  // The trough stands at the front of the footprint, so it is painted after the tower. The water
  // is a smaller rectangle at the same height as its rim.
  box(svg, v, tr, { color: PAL.wood });
  svg.add(poly(v.ps([[tr.x0 + 0.03, tr.y0 + 0.03, 34], [tr.x1 - 0.03, tr.y0 + 0.03, 34], [tr.x1 - 0.03, tr.y1 - 0.03, 34], [tr.x0 + 0.03, tr.y1 - 0.03, 34]]), PAL.water));
  // the wheel facing the viewer's left, and the tail vane
  const hub = v.p(0.5, 0.6, topZ + 40);
  const tail0 = v.p(0.5, 0.5, topZ + 40);
  const tail1 = v.p(0.5, 0.1, topZ + 50);
  svg.add(line([tail0, tail1], PAL.iron, v.px(6)));
  // The vane hangs on the far end of the tail rod, so its corners are measured from that point in
  // the picture.
  svg.add(poly([[tail1[0], tail1[1] - v.px(40)], [tail1[0] + v.px(70), tail1[1] - v.px(70)], [tail1[0] + v.px(70), tail1[1] + v.px(10)], [tail1[0], tail1[1] + v.px(20)]], PAL.roofRed));
  const R = v.px(150);
  const n = 14;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // There are 14 blades at about 26 degrees each, and a blade fills 60% of its share, so gaps of
    // about 10 degrees remain between them.
    const a2 = a + (Math.PI * 2) / n * 0.6;
    // Turns an angle and a radius into a picture point on the slanted wheel: narrowed to 0.78
    // across and moved down by half of that sideways step.
    const pt = (ang: number, r: number): P2 => [hub[0] + Math.cos(ang) * r * 0.78, hub[1] + Math.sin(ang) * r + Math.cos(ang) * r * 0.39];
    svg.add(poly([pt(a, R * 0.3), pt(a, R), pt(a2, R), pt(a2, R * 0.3)], i % 2 ? '#e4e0d6' : '#c9c2b4'));
  }
  svg.add(`<ellipse cx="${hub[0]}" cy="${hub[1]}" rx="${R * 0.78}" ry="${R}" fill="none" stroke="${PAL.iron}" stroke-width="${v.px(5)}" transform="rotate(${-Math.atan2(0.39, 1) * 57.3} ${hub[0]} ${hub[1]})" opacity="0"/>`);
  svg.add(ellipse(hub, v.px(18), v.px(18), PAL.iron));
  roundSign(c, 0.86, 0.9, 120, 'droplet', 34, true);
};

const pond = (c: Pic) => {
  const { svg, v } = c;
  // a soft organic water shape filling most of the 2 × 2 footprint: a rounded square with a gentle wobble
  const shape = (a: number) => {
    const e = 3.4;
    // The radius of a rounded square in direction a. Along the axes it is 1 and on the diagonals
    // about 1.15, which pushes the corners out compared with a circle. A larger e would make them
    // sharper.
    const sq = Math.pow(Math.pow(Math.abs(Math.cos(a)), e) + Math.pow(Math.abs(Math.sin(a)), e), -1 / e);
    // The two waves have whole-number frequencies, 3 and 5, so the outline closes without a step
    // after a full turn. They add at most 0.06 to the radius.
    return 0.88 * sq + 0.035 * Math.sin(a * 3 + 0.6) + 0.025 * Math.cos(a * 5 + 1.3);
  };
  const pts: P2[] = [];
  const n = 72;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const r = shape(a);
    // The centre is (1, 1), the middle of a 2 by 2 footprint. The points are already projected, so
    // all later scaling of the outline is done in the picture.
    pts.push(v.p(1 + Math.cos(a) * r, 1 + Math.sin(a) * r, 0));
  }
  // The same outline drawn in to 90% towards the centre. Where the water stops short of the full
  // shape, the brown bank shows as a ring.
  const inner = pts.map(([x, y]): P2 => {
    const c0 = v.p(1, 1, 0);
    return [c0[0] + (x - c0[0]) * 0.9, c0[1] + (y - c0[1]) * 0.9];
  });
  const c0 = v.p(1, 1, 0);
  // muddy bank and grass lip
  svg.add(poly(pts.map(([x, y]): P2 => [c0[0] + (x - c0[0]) * 1.05, c0[1] + (y - c0[1]) * 1.05 + v.px(4)]), PAL.grassShade, `opacity="0.8" filter="${svg.blur(v.px(6))}"`));
  // The full shape in mud goes over the blurred grass edge, and the water then covers all of it
  // but the ring.
  svg.add(poly(pts, '#8a6a44'));
  const water = svg.radial([c0[0] - v.px(80), c0[1] - v.px(40)], v.px(520), [[0, lighten(PAL.water, 0.3)], [0.55, PAL.water], [1, PAL.waterDeep]], 0.5);
  svg.add(poly(inner, water));
  // inner shade along the far bank
  svg.add(poly(inner, 'none', `stroke="${PAL.waterDeep}" stroke-width="${v.px(18)}" opacity="0.35" filter="${svg.blur(v.px(6))}" clip-path="${svg.clip(inner)}"`));
  // ripples and glints
  for (const [dx, dy, r] of [[-0.3, -0.1, 0.22], [0.25, 0.2, 0.16], [0.1, -0.35, 0.12]]) {
    const p = v.p(1 + dx, 1 + dy, 0);
    const [a, b] = circleAxes(v, r);
    svg.add(ellipse(p, a, b, 'none', `stroke="#ffffff" stroke-width="${v.px(3)}" opacity="0.45"`));
  }
  // lily pads
  for (const [x, y, f] of [[0.7, 1.2, true], [1.3, 0.7, false], [1.15, 1.35, false]] as [number, number, boolean][]) {
    const p = v.p(x, y, 0);
    // The long arc leaves out a small wedge between its two ends, and the path returns to the
    // centre, which gives the leaf its notch.
    svg.add(`<path d="M${p[0]} ${p[1]}L${p[0] + v.px(26)} ${p[1] - v.px(4)}A${v.px(26)} ${v.px(13)} 0 1 1 ${p[0] + v.px(22)} ${p[1] + v.px(8)}Z" fill="#5f9a3e"/>`);
    if (f) svg.add(emojiAt('lotus', p[0] - v.px(20), p[1] - v.px(30), v.px(40), v.px(40)));
  }
  // stones on the bank
  for (const [ang, r] of [[0.45, 0.09], [0.15, 0.06], [2.2, 0.07], [1.15, 0.05], [1.45, 0.07]]) {
    // Reading the radius from the pond's own outline keeps the stones on the bank, even if the
    // shape is changed.
    const rr = shape(ang) * 1.02;
    const p = v.p(1 + Math.cos(ang) * rr, 1 + Math.sin(ang) * rr, 0);
    const [a, b] = circleAxes(v, r);
    svg.add(ellipse([p[0], p[1] - b * 0.4], a, b * 1.1, svg.linear([p[0], p[1] - b * 1.4], [p[0], p[1] + b * 0.5], [[0, lighten(PAL.stone, 0.3)], [1, PAL.stoneDark]])));
  }
  // reed clumps on the bank, standing in a little dark tuft
  const reed = (ang: number, h: number) => {
    const x = 1 + Math.cos(ang) * shape(ang) * 0.97;
    const y = 1 + Math.sin(ang) * shape(ang) * 0.97;
    const p = v.p(x, y, 0);
    svg.add(ellipse([p[0], p[1]], v.px(26), v.px(10), darken(PAL.grassShade, 0.25), 'opacity="0.55"'));
    const n = 7;
    for (let i = 0; i < n; i++) {
      const off = i - (n - 1) / 2;
      // The blades' heights look irregular but depend on the index alone, from 60% to 96% of h:
      // index 0 gives 0.6 and index 1 gives 37 % 11 = 4, so 0.76. The picture is the same in each
      // build.
      const tall = h * (0.6 + 0.4 * ((i * 37) % 11) / 10);
      const top: P2 = [p[0] + v.px(off * 9 + 3), p[1] - v.px(tall)];
      const col = i % 3 === 0 ? '#7aa84a' : i % 3 === 1 ? PAL.leaf : PAL.leafDark;
      svg.add(`<path d="M${p[0] + v.px(off * 4)} ${p[1]}Q${p[0] + v.px(off * 6)} ${(p[1] + top[1]) / 2} ${top[0]} ${top[1]}" stroke="${col}" stroke-width="${v.px(5)}" fill="none" stroke-linecap="round"/>`);
    }
    for (const dx of [-6, 10]) {
      // The two brown heads are at 82% of the clump's height, and each has a short stalk above it.
      const t: P2 = [p[0] + v.px(dx), p[1] - v.px(h * 0.82)];
      svg.add(`<rect x="${t[0] - v.px(5)}" y="${t[1] - v.px(16)}" width="${v.px(10)}" height="${v.px(30)}" rx="${v.px(5)}" fill="#8a5a34"/>`);
      svg.add(line([[t[0], t[1] - v.px(16)], [t[0], t[1] - v.px(28)]], PAL.leafDark, v.px(3)));
    }
  };
  reed(3.5, 150);
  reed(3.95, 175);
  reed(4.5, 160);
  reed(5.1, 140);
  reed(2.75, 125);
  reed(5.9, 110);
  thing(c, 1.3, 1.05, 0, 'duck', 70);
};

const orchard = (c: Pic) => {
  const { svg, v } = c;
  // a mown patch with a low hedge border
  const patch = v.ps([[0.06, 0.06, 0], [1.94, 0.06, 0], [1.94, 1.94, 0], [0.06, 1.94, 0]]);
  svg.add(poly(patch, '#8cc063', 'opacity="0.9"'));
  svg.add(poly(patch, 'none', `stroke="${PAL.grassShade}" stroke-width="${v.px(8)}" opacity="0.6"`));
  const fruit = ['#e2463a', '#f2a33a', '#e2463a', '#d9c441'];
  // One tree for each quarter of a 2 by 2 plot, listed from the far corner to the near one so that
  // the front trees cover those behind. The fruit colours are matched by index.
  const spots: [number, number][] = [[0.55, 0.55], [1.45, 0.55], [0.55, 1.45], [1.45, 1.45]];
  // Trees alternate between 230 and 250 in height, so the row doesn't look stamped.
  spots.forEach(([x, y], i) => tree(c, x, y, 0.36, 230 + (i % 2) * 20, fruit[i]));
  // a basket of fruit and the jam sign
  crate(c, 1.86, 1.0, 0.16, 30);
  thing(c, 1.86, 1.0, 30, 'red-apple', 40);
  roundSign(c, 1.92, 1.7, 110, 'jar', 34, true);
};

/** A notice board on two posts with pinned papers. */
function noticeBoard(opts: { chalk?: boolean; icon: string }): Draw {
  return (c) => {
    const { svg, v } = c;
    contactShadow(svg, v, 0.2, 0.42, 0.8, 0.58, { spread: 0.05, opacity: 0.3 });
    const y = 0.5;
    const xs = [0.16, 0.84];
    // The posts reach 300, higher than the board, which ends at 270. The small roof with its eaves
    // at 290 covers their tops.
    const postH = 300;
    for (const x of xs) {
      const b: Box = { x0: x - 0.03, x1: x + 0.03, y0: y - 0.03, y1: y + 0.03, z0: 0, z1: postH };
      box(svg, v, b, { color: PAL.woodDark });
    }
    // the board face, in the plane y = 0.55 (facing the light)
    const bb: Box = { x0: 0.1, x1: 0.9, y0: y - 0.02, y1: y + 0.035, z0: 90, z1: 270 };
    box(svg, v, bb, { color: PAL.wood });
    const face = wallRect(v, bb, 'left', 0.05, 0.95, 104, 256, 0.001);
    svg.add(poly(face, opts.chalk ? '#3f5a48' : '#c99a66'));
    if (!opts.chalk) {
      // cork texture
      for (let i = 0; i < 60; i++) {
        // Multiplying by a prime and taking the remainder scatters the specks without random
        // numbers, so the board comes out the same in each build.
        const s = 0.06 + ((i * 37) % 89) / 100;
        const z = 108 + ((i * 53) % 140);
        if (s > 0.94) continue;
        svg.add(ellipse(onWall(v, bb, 'left', s, z, 0.002), v.px(2), v.px(2), '#a87a4a', 'opacity="0.5"'));
      }
      // Each paper is its place along the board, its height on the board, its width and height in
      // pixels, and its colour.
      const papers: [number, number, number, number, string][] = [
        [0.2, 200, 120, 70, '#fff6d8'],
        [0.46, 214, 90, 64, '#fbeede'],
        [0.72, 196, 110, 76, '#fff6d8'],
        [0.32, 140, 100, 60, '#f4e9c8'],
        [0.66, 138, 96, 58, '#fff9ea'],
      ];
      for (const [s, z, w, h, col] of papers) {
        const len = (bb.x1 - bb.x0) * 228;
        const hw = w / len / 2;
        const r = wallRect(v, bb, 'left', s - hw, s + hw, z - h / 2, z + h / 2, 0.003);
        svg.add(poly(r.map(([x2, y2]): P2 => [x2 + v.px(3), y2 + v.px(4)]), PAL.shadow, 'opacity="0.18"'));
        svg.add(poly(r, col));
        // Three lines of writing, indented from the paper's edges. The second line stops earlier
        // than it would in the first and third only by its shorter or longer right end, which k %
        // 2 decides.
        for (let k = 1; k < 4; k++) svg.add(line([onWall(v, bb, 'left', s - hw * 0.7, z + h / 2 - (h * k) / 4.2, 0.004), onWall(v, bb, 'left', s + hw * (0.7 - (k % 2) * 0.3), z + h / 2 - (h * k) / 4.2, 0.004)], '#b8a584', v.px(2.4)));
        const pin = onWall(v, bb, 'left', s, z + h / 2 - 6, 0.005);
        // The pin's colour is looked up by the paper's place along the board, so no two papers may
        // share that value, or both would get the colour of the first.
        svg.add(ellipse(pin, v.px(5), v.px(5), ['#e2463a', '#4f7cac', '#5c8f4a', '#e8b33c', '#e2463a'][papers.findIndex((p) => p[0] === s)]));
      }
    } else {
      // a chalk price board: coins and arrows
      for (const [s, z] of [[0.2, 210], [0.2, 150]]) {
        const p = onWall(v, bb, 'left', s, z, 0.003);
        svg.add(emojiAt('coin', p[0] - v.px(20), p[1] - v.px(20), v.px(40), v.px(40)));
      }
      for (const [z, w] of [[212, 0.5], [152, 0.36]]) {
        svg.add(line([onWall(v, bb, 'left', 0.34, z, 0.003), onWall(v, bb, 'left', 0.34 + w, z, 0.003)], '#f4f0e0', v.px(4), 'opacity="0.85"'));
      }
      const up = onWall(v, bb, 'left', 0.82, 150, 0.003);
      // After the starting point the path uses relative steps: down the right side of the head, in
      // to the shaft, down, across and back up, so the arrow moves as one with the point up.
      svg.add(`<path d="M${up[0]} ${up[1] - v.px(40)}l${v.px(16)} ${v.px(22)}h${v.px(-10)}v${v.px(24)}h${v.px(-12)}v${v.px(-24)}h${v.px(-10)}Z" fill="${PAL.green}"/>`);
    }
    // a small roof over the board
    const rb: Box = { x0: 0.06, x1: 0.94, y0: y - 0.08, y1: y + 0.08, z0: 0, z1: 290 };
    // The roof's box is 0.16 cells deep, wider than the board on both sides, and is used for
    // placing only.
    gableRoof(svg, v, rb, { color: opts.chalk ? PAL.roofBlue : PAL.roofRed, rise: 40, axis: 'x', texture: 'shingle', overhang: 0.03, gable: PAL.wood, thick: 6 });
    roundSign(c, 0.5, y + 0.1, 350, opts.icon, 32);
  };
}

const board = noticeBoard({ icon: 'round-pushpin' });
const marketBoard = noticeBoard({ chalk: true, icon: 'chart-increasing' });

const apiary = (c: Pic) => {
  const { svg, v } = c;
  const patch = v.ps([[0.1, 0.1, 0], [0.9, 0.1, 0], [0.9, 0.9, 0], [0.1, 0.9, 0]]);
  svg.add(poly(patch, '#9ccc6f', 'opacity="0.7"'));
  // flowers around
  for (let i = 0; i < 14; i++) {
    // The steps of 0.37 and 0.61 wrap round at 0.76, which spreads the flowers between 0.12 and
    // 0.88 on each axis, inside the patch.
    const x = 0.12 + ((i * 0.37) % 0.76);
    const y = 0.12 + ((i * 0.61) % 0.76);
    const p = v.p(x, y, 0);
    svg.add(ellipse(p, v.px(6), v.px(4), ['#f27d9b', '#ffd45c', '#ffffff', '#b59ae0'][i % 4]));
  }
  // three skep/box hives on stands
  const hive = (x: number, y: number) => {
    spotShadow(svg, v, x, y, 0.15, 0.3);
    box(svg, v, { x0: x - 0.12, x1: x + 0.12, y0: y - 0.12, y1: y + 0.12, z0: 0, z1: 30 }, { color: PAL.woodDark });
    // The hive's body sits on the 30 pixel stand and is a little narrower. The boards and the
    // entrance are given absolute heights, so they have to be changed together with the 30 and the
    // 120.
    const body: Box = { x0: x - 0.1, x1: x + 0.1, y0: y - 0.1, y1: y + 0.1, z0: 30, z1: 120 };
    box(svg, v, body, { color: '#f2c94c', noTop: true });
    wallCourses(svg, v, body, 'left', 30, '#b8862a', v.px(3), 0.6, 30, 120);
    wallCourses(svg, v, body, 'right', 30, '#b8862a', v.px(3), 0.6, 30, 120);
    const ent = wallRect(v, body, 'left', 0.35, 0.65, 36, 44, 0.001);
    svg.add(poly(ent, '#4a3b12'));
    hipRoof(svg, v, { ...body, z1: 120 }, { color: PAL.white, rise: 30, overhang: 0.02 });
  };
  // The far hives come first, so the nearer one on the left can cover them.
  hive(0.3, 0.3);
  hive(0.7, 0.32);
  hive(0.34, 0.72);
  // honey pots on a little bench and the sign
  box(svg, v, { x0: 0.64, x1: 0.86, y0: 0.66, y1: 0.82, z0: 0, z1: 40 }, { color: PAL.wood });
  thing(c, 0.72, 0.74, 40, 'honey-pot', 44);
  thing(c, 0.8, 0.73, 40, 'honey-pot', 34);
  roundSign(c, 0.14, 0.92, 120, 'honey-pot', 32, true);
  for (const [x, y, z] of [[0.45, 0.5, 180], [0.55, 0.4, 220], [0.25, 0.55, 200]]) {
    const p = v.p(x, y, z);
    svg.add(emojiAt('honeybee', p[0] - v.px(14), p[1] - v.px(14), v.px(28), v.px(28)));
  }
};

/**
 * Looked up by the building's key in the manifest, which is why the names here use underscores. A
 * key that is missing from this table gets the plain cottage.
 */
export const DRAW: Record<string, Draw> = {
  barn,
  farmhouse,
  stable,
  coop,
  greenhouse,
  windmill,
  bakery,
  dairy,
  market_stall: marketStall,
  tool_shed: toolShed,
  well,
  silo,
  orchard,
  pond,
  tailor,
  board,
  farm_shop: farmShop,
  juice_bar: juiceBar,
  ice_parlour: iceParlour,
  quilt_shop: quiltShop,
  apiary,
  hay_loft: hayLoft,
  creamery,
  bakeshop,
  farm_gate: farmGate,
  cold_store: coldStore,
  farm_kitchen: farmKitchen,
  pickle_house: pickleHouse,
  fry_stand: fryStand,
  market_board: marketBoard,
  smokehouse,
  cider_press: ciderPress,
  mill_house: millHouse,
  hay_barn: hayBarn,
  pasta_kitchen: pastaKitchen,
  soap_shed: soapShed,
  cheese_vault: cheeseVault,
  wind_pump: windPump,
};

/** A plain cottage for any building the manifest names that has no drawing of its own. */
const generic = shop({ walls: PAL.plaster, roof: PAL.roofRed, icon: 'house', door: PAL.woodDark });

// ---------- pictures ----------

/** The SVG of one building picture at w × h for quarter turn `turn`. */
export function buildingSvg(key: string, entry: SpriteEntry, w: number, h: number, turn = 0): string {
  // A building without a footprint counts as one cell. Drawings laid out for 2 by 2 cells, such as
  // the pond and the orchard, need theirs in the manifest.
  const fp = (entry.footprint ?? [1, 1]) as [number, number];
  // every face shares the scale of the entry's own picture, so a turn never changes the building's size
  const k = spriteScale(entry, entry.w ?? w, entry.h ?? h);
  // Without an anchor the object stands at the middle of the picture's bottom edge.
  const v = IsoView.forSprite(w, h, k, fp, (entry.anchor ?? [0.5, 1]) as [number, number]);
  // The name handed to the document is the key's lower-case letters followed by the turn:
  // 'market_stall' at turn 0 becomes 'marketstall0'. Faces of the same building therefore get
  // different names.
  const svg = new Svg(w, h, key.replace(/[^a-z]/g, '') + turn);
  // The turn is passed to all drawings, but only the barn and the coop read it. The others look
  // the same at each turn.
  (DRAW[key] ?? generic)({ svg, v, fp, turn });
  return svg.doc();
}

/** The shadow picture: the building's mass as a soft shade falling to the right. */
export function buildingShadowSvg(entry: SpriteEntry, w: number, h: number): string {
  const fp = (entry.footprint ?? [1, 1]) as [number, number];
  // Worked out exactly as for the building's own picture, so the shadow matches its size even when
  // the shadow picture has other dimensions.
  const k = spriteScale(entry, entry.w ?? w, entry.h ?? h);
  const v = IsoView.forSprite(w, h, k, fp, (entry.anchor ?? [0.5, 1]) as [number, number]);
  const svg = new Svg(w, h, 'sh');
  const [fc, fr] = fp;
  const m = 0.1;
  // The corners go round from the far one: far, right, near, left. The two joining shapes below
  // pick them by index, so the order has to stay.
  const base = v.ps([[m, m, 0], [fc - m, m, 0], [fc - m, fr - m, 0], [m, fr - m, 0]]);
  const lift = v.px(60);
  // The footprint moved to the right and slightly up in the picture: a lift of 60 gives 54 across
  // and 15 up.
  const cast = base.map(([x, y]): P2 => [x + lift * 0.9, y - lift * 0.25]);
  const bl = svg.blur(v.px(16));
  // The two outlines and the strips between their corners make one mass. The opacity belongs to
  // the group and not to its parts, so places where they overlap do not turn darker.
  svg.add(`<g filter="${bl}" opacity="0.5">${poly(base, PAL.shadow)}${poly(cast, PAL.shadow)}${poly([base[1], cast[1], cast[2], base[2]], PAL.shadow)}${poly([base[2], cast[2], cast[3], base[3]], PAL.shadow)}</g>`);
  return svg.doc();
}

/** A placeholder: the same drawing, shrunk into the fallback's box and standing on its anchor. */
export function placeholderSvg(full: string, fw: number, fh: number, pw: number, ph: number, anchorY = 0.95): string {
  // The scale comes from the widths alone, so the drawing keeps its proportions and fills the
  // placeholder from side to side.
  const s = pw / fw;
  // Moves the drawing so that its bottom edge lies at the anchor line. A 512 square shrunk to 128
  // has a scale of 0.25, and with 0.95 the shift is 121.6 - 128 = -6.4.
  const ty = ph * anchorY - fh * s;
  // The outer svg tag of the full picture is swapped for a plain group, because its own size must
  // not apply inside the new one. The new root declares the namespaces again for the content.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${pw}" height="${ph}" viewBox="0 0 ${pw} ${ph}"><g transform="translate(0 ${ty.toFixed(2)}) scale(${s.toFixed(5)})">${full.replace(/^<svg[^>]*>/, '<g>').replace(/<\/svg>$/, '</g>')}</g></svg>`;
}

/**
 * One file to write and how to get it. The picture is held as a function, so making the list costs
 * no drawing.
 */
interface Job {
  file: string;
  w: number;
  h: number;
  svg: () => string;
}

/**
 * Both the list of outputs and the build use this, so the files announced and the files written
 * can't drift apart. Add new kinds of picture here.
 */
function jobsFor(ctx: BuildContext): Job[] {
  const jobs: Job[] = [];
  for (const [key, entry] of Object.entries(ctx.art.buildings)) {
    // Skips entries that are empty or not objects, so notes or plain values among the buildings do
    // no harm.
    if (!entry || typeof entry !== 'object') continue;
    const w = entry.w ?? 512;
    const h = entry.h ?? 512;
    // The main picture is the building at turn 0.
    if (entry.file) jobs.push({ file: entry.file, w, h, svg: () => buildingSvg(key, entry, w, h, 0) });
    const faces = Array.isArray(entry.facings) ? entry.facings : [];
    // The place in the list is the quarter turn, so the order of the facings matters. An entry
    // without a file is skipped but still uses up its turn.
    faces.forEach((face, i) => {
      // A facing may be a bare file name or an object. A bare name takes its size from the
      // building's entry.
      const f = typeof face === 'string' ? { file: face } : face;
      if (!f.file) return;
      const fw = (typeof face === 'string' ? undefined : face.w) ?? w;
      const fh = (typeof face === 'string' ? undefined : face.h) ?? h;
      jobs.push({ file: f.file, w: fw, h: fh, svg: () => buildingSvg(key, entry, fw, fh, i) });
    });
    if (entry.fallback?.file) {
      const fb = entry.fallback;
      const pw = fb.w ?? 128;
      const ph = fb.h ?? 128;
      // The building is drawn at its full size first and then shrunk, so a placeholder shows the
      // same picture as the real sprite. The second part of the fallback's anchor sets the ground
      // line.
      jobs.push({ file: fb.file!, w: pw, h: ph, svg: () => placeholderSvg(buildingSvg(key, entry, w, h, 0), w, h, pw, ph, fb.anchor?.[1] ?? 0.95) });
    }
    if (entry.shadow?.file) {
      const sw = entry.shadow.w ?? w;
      const sh = entry.shadow.h ?? h;
      // The shadow has the size of the main picture unless the manifest gives its own.
      jobs.push({ file: entry.shadow.file, w: sw, h: sh, svg: () => buildingShadowSvg(entry, sw, sh) });
    }
  }
  return jobs;
}

const set: AssetSet = {
  name: 'buildings',
  // Going through a Set lists a file once even if several entries or facings name it. The drawing
  // functions are not called here.
  outputs: (ctx) => [...new Set(jobsFor(ctx).map((j) => j.file))],
  async build(ctx) {
    const jobs = jobsFor(ctx);
    // Jobs are handed over in batches of eight. The SVG text is made inside the callback, so a
    // drawing does not exist before its job's turn comes.
    await inBatches(jobs, 8, async (j) => {
      await ctx.write(j.file, await svgToWebp(j.svg(), j.w, j.h, { quality: 90 }));
    });
  },
};

export default set;
