/*
 * Turns a picture style, a tone and a number into SVG markup for a product. productArt finds the
 * style's kind and variant, picks the matching function from DRAWINGS and hands it a freshly
 * seeded generator; productPictureSvg adds background, shadow, angle and zoom around the result.
 * The drawing functions build one string from back to front, so a shape added later covers those
 * before it. Their choices come from the generator in a set order, which makes a product look the
 * same in all its views.
 */
import { createRandom, hashText, type Random } from "../random";
import { PICTURE_STYLES, type PictureTone, type ProductKind } from "./styles";
import { linearGradient, metalGradient, radialGradient, svgDocument, TONE_SHADES } from "./svg";

// Drawings of the shop's products in a 600 × 600 box. The product's type decides the shape
// (a chronograph's counters, a solitaire's stone, hoops or studs), the product the details
// (dial, strap, colours), the picture number the view (angle, zoom, background).

const ART_SIZE = 600;

/**
 * Returns gradients and shapes for the 600-unit box, with every gradient id starting with the
 * given prefix. Adding, removing or reordering calls to r changes the look of existing products,
 * whose pictures are served with a one-year immutable cache header. The variant tells the shapes
 * of one kind apart, and its meaning differs from kind to kind.
 */
type Draw = (r: Random, tone: PictureTone, id: string, variant: number) => string;

/**
 * Each pair is a deep colour, then a bright one. The position matters: ring keeps the first pair
 * for the solitaire and picks among the others for the cocktail ring.
 */
const GEMS: readonly (readonly [string, string])[] = [
  ["#bfdbfe", "#ffffff"],
  ["#1e3a8a", "#60a5fa"],
  ["#065f46", "#34d399"],
  ["#7f1d1d", "#f87171"],
  ["#5b21b6", "#c4b5fd"],
];

/**
 * The bright colour sits at both ends with the deep one in the middle, which gives the stone a
 * band of shade.
 */
function gemGradient(id: string, [deep, bright]: readonly [string, string]): string {
  return linearGradient(id, [
    [0, bright],
    [0.5, deep],
    [1, bright],
  ]);
}

/**
 * Dials that need dark markings. The lookup compares exact strings, so a light colour added to the
 * dial choices in watch must be added here in the same spelling.
 */
const LIGHT_DIALS = new Set(["#f8f5ee", "#e9d8b4"]);

/**
 * Variant 2 adds three counters, variant 3 adds wheels, and the others keep a plain dial. Case,
 * strap and dial colours come from the generator, whatever the variant.
 */
const watch: Draw = (r, tone, id, variant) => {
  // The tone "cuir" has its metal parts drawn in the shades of "acier"; the gradient below makes
  // the same substitution.
  const [light, , dark] = TONE_SHADES[tone === "cuir" ? "acier" : tone];
  const dial = r.pick(["#0f172a", "#111111", "#f8f5ee", "#1e3a8a", "#14532d", "#e9d8b4", "#2e2e33"]);
  const ink = LIGHT_DIALS.has(dial) ? "#1f2937" : "#f5f5f4";
  const leather = r.chance(0.55);
  // Picked even when the bracelet is metal, so the choices that follow take the same place in the
  // sequence either way.
  const strap = r.pick(["#3b2416", "#111111", "#1e2a44", "#5b3a1e", "#2f3d2c", "#6b1f1f"]);
  const square = r.chance(0.2);
  const chrono = variant === 2;
  const skeleton = variant === 3;
  const metal = `url(#${id}-metal)`;
  let out = `<defs>${metalGradient(`${id}-metal`, tone === "cuir" ? "acier" : tone)}${linearGradient(
    `${id}-glass`,
    [
      [0, "rgba(255,255,255,0.22)"],
      [0.5, "rgba(255,255,255,0)"],
    ],
  )}</defs>`;

  // The two halves cover y 30 to 230 and 370 to 570. Their inner ends lie under the case, which
  // spans 158 to 442 and is drawn afterwards.
  for (const y of [30, 370]) {
    if (leather) {
      out += `<rect x="232" y="${y}" width="136" height="200" rx="22" fill="${strap}"/>`;
      out += `<rect x="244" y="${y + 10}" width="112" height="180" rx="16" fill="none" stroke="rgba(255,255,255,0.3)" stroke-width="2" stroke-dasharray="6 5"/>`;
    } else {
      out += `<rect x="232" y="${y}" width="136" height="200" rx="14" fill="${metal}"/>`;
      // Cross lines mark the links. For the upper half they run from y 52 to 220 in steps of 24,
      // eight in all.
      for (let ly = y + 22; ly < y + 200; ly += 24) {
        out += `<line x1="232" y1="${ly}" x2="368" y2="${ly}" stroke="${dark}" stroke-opacity="0.45" stroke-width="2"/>`;
      }
      // Together with the line at 322, this splits the 136-unit width into three columns of 46, 44
      // and 46.
      out += `<line x1="278" y1="${y}" x2="278" y2="${y + 200}" stroke="${dark}" stroke-opacity="0.35" stroke-width="2"/>`;
      out += `<line x1="322" y1="${y}" x2="322" y2="${y + 200}" stroke="${dark}" stroke-opacity="0.35" stroke-width="2"/>`;
    }
  }
  if (leather) {
    // Strap holes, on the lower half only.
    for (const hy of [470, 500, 530]) out += `<circle cx="300" cy="${hy}" r="5" fill="rgba(0,0,0,0.45)"/>`;
  }
  // Reaches 8 units beyond the case at top and bottom, so its ends stay visible once the case
  // covers the rest.
  out += `<rect x="244" y="150" width="112" height="300" rx="18" fill="${metal}"/>`;
  out += `<rect x="436" y="282" width="24" height="36" rx="5" fill="${metal}"/>`;
  // Both shapes are 284 units across, so the strap, the crown and the hour marks fit either one
  // without adjustment.
  if (square) {
    out += `<rect x="158" y="158" width="284" height="284" rx="46" fill="${metal}"/>`;
    out += `<rect x="172" y="172" width="256" height="256" rx="36" fill="${dark}"/>`;
    out += `<rect x="182" y="182" width="236" height="236" rx="30" fill="${dial}"/>`;
  } else {
    out += `<circle cx="300" cy="300" r="142" fill="${metal}"/>`;
    out += `<circle cx="300" cy="300" r="127" fill="${dark}"/>`;
    out += `<circle cx="300" cy="300" r="117" fill="${dial}"/>`;
  }
  for (let i = 0; i < 12; i++) {
    // Sine for x and minus cosine for y put mark 0 at twelve o'clock and run clockwise, since y
    // grows downwards in SVG. Mark 3 therefore goes from (384, 300) to (404, 300). Every third
    // mark is longer and thicker.
    const a = (i * Math.PI) / 6;
    const inner = i % 3 === 0 ? 84 : 92;
    const x1 = 300 + Math.sin(a) * inner;
    const y1 = 300 - Math.cos(a) * inner;
    const x2 = 300 + Math.sin(a) * 104;
    const y2 = 300 - Math.cos(a) * 104;
    out += `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${i % 3 === 0 ? light : ink}" stroke-width="${i % 3 === 0 ? 7 : 3}" stroke-linecap="round"/>`;
  }
  if (chrono) {
    for (const [cx, cy] of [
      [300, 248],
      [250, 318],
      [350, 318],
    ]) {
      out += `<circle cx="${cx}" cy="${cy}" r="24" fill="none" stroke="${ink}" stroke-opacity="0.55" stroke-width="2"/>`;
    }
  }
  if (skeleton) {
    // The movement seen through the dial: a few wheels.
    for (const [cx, cy, radius] of [
      [300, 300, 52],
      [248, 344, 30],
      [352, 250, 26],
    ]) {
      // The short dashes look like the teeth of a wheel. The inner circle is 12 units smaller, so
      // a wheel's radius must stay above 12.
      out += `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${light}" stroke-opacity="0.8" stroke-width="5" stroke-dasharray="4 3"/>`;
      out += `<circle cx="${cx}" cy="${cy}" r="${radius - 12}" fill="none" stroke="${light}" stroke-opacity="0.5" stroke-width="2"/>`;
    }
  }
  // Takes degrees clockwise from twelve o'clock. The tail extends the line past the centre on the
  // opposite side; at 90 degrees the tip lies to the right and the tail to the left.
  const hand = (angle: number, length: number, width: number, color: string, tail = 0) => {
    const a = (angle * Math.PI) / 180;
    const x2 = 300 + Math.sin(a) * length;
    const y2 = 300 - Math.cos(a) * length;
    const x1 = 300 - Math.sin(a) * tail;
    const y1 = 300 + Math.cos(a) * tail;
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  const minutes = r.int(0, 59);
  const hours = r.int(0, 11);
  // On the "noir" tone the hands use the ink colour, which was chosen to stand out against the
  // dial.
  const hands = tone === "noir" ? ink : light;
  // The hour hand moves on with the minutes: 3:30 gives 3.5 × 30 = 105 degrees, and the minute
  // hand 30 × 6 = 180.
  out += hand((hours + minutes / 60) * 30, 58, 9, hands);
  out += hand(minutes * 6, 90, 6, hands);
  // The second hand is drawn after the other two and takes any whole degree, independent of the
  // time they show.
  out += hand(r.int(0, 359), 102, 2, "#dc2626", 22);
  out += `<circle cx="300" cy="300" r="8" fill="${metal}"/>`;
  // The reflection goes on last, over the hands, and repeats the shape of the dial so that it does
  // not spill onto the case.
  out += square
    ? `<rect x="182" y="182" width="236" height="236" rx="30" fill="url(#${id}-glass)"/>`
    : `<circle cx="300" cy="300" r="117" fill="url(#${id}-glass)"/>`;
  return out;
};

/**
 * Takes no variant, so all styles of this kind share one shape. Here "cuir" falls back to "noir"
 * for the metal, not to "acier" as in watch.
 */
const smartWatch: Draw = (r, tone, id) => {
  const strap = r.pick(["#111827", "#1f2937", "#7f1d1d", "#1e3a8a", "#065f46", "#e7e5e4", "#be185d"]);
  const metal = `url(#${id}-metal)`;
  // Padded to two digits so that 7 shows as 07 and the time keeps its width.
  const hh = String(r.int(6, 22)).padStart(2, "0");
  const mm = String(r.int(0, 59)).padStart(2, "0");
  let out = `<defs>${metalGradient(`${id}-metal`, tone === "cuir" ? "noir" : tone)}</defs>`;
  out += `<rect x="235" y="36" width="130" height="210" rx="32" fill="${strap}"/>`;
  out += `<rect x="235" y="354" width="130" height="210" rx="32" fill="${strap}"/>`;
  for (const hy of [450, 480, 510]) out += `<circle cx="300" cy="${hy}" r="5" fill="rgba(0,0,0,0.35)"/>`;
  out += `<rect x="183" y="163" width="234" height="274" rx="58" fill="${metal}"/>`;
  out += `<rect x="413" y="252" width="12" height="52" rx="5" fill="${metal}"/>`;
  out += `<rect x="199" y="179" width="202" height="242" rx="46" fill="#050505"/>`;
  out += `<text x="300" y="282" font-family="Helvetica, Arial, sans-serif" font-size="66" font-weight="600" fill="#ffffff" text-anchor="middle">${hh}:${mm}</text>`;
  const rings: [number, string][] = [
    [30, "#ef4444"],
    [22, "#22c55e"],
    [14, "#3b82f6"],
  ];
  for (const [radius, color] of rings) {
    const length = 2 * Math.PI * radius;
    // Each ring is filled to at least 35 percent. At radius 30 the circumference is 188.5, so a
    // draw of 0.5 gives 0.65 × 188.5 = 122.5 units of arc.
    const done = (0.35 + r.next() * 0.6) * length;
    out += `<circle cx="300" cy="352" r="${radius}" fill="none" stroke="${color}" stroke-opacity="0.25" stroke-width="6"/>`;
    // The gap is as long as the whole circle, so only one dash shows. A circle's stroke begins at
    // three o'clock, and the turn by -90 degrees moves that start to the top.
    out += `<circle cx="300" cy="352" r="${radius}" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-dasharray="${done.toFixed(1)} ${length.toFixed(1)}" transform="rotate(-90 300 352)"/>`;
  }
  return out;
};

const ring: Draw = (r, tone, id, variant) => {
  const [light, , dark] = TONE_SHADES[tone];
  const metal = `url(#${id}-metal)`;
  // solitaire, alliance, chevalière, cocktail
  const gem = variant === 0 ? GEMS[0] : variant === 3 ? r.pick(GEMS.slice(1)) : undefined;
  let out = `<defs>${metalGradient(`${id}-metal`, tone)}${gem ? gemGradient(`${id}-gem`, gem) : ""}</defs>`;
  // A stroke of 34 around radii 160 and 125 reaches from 143 by 108 to 177 by 142. The next two
  // ellipses draw a dark and a light line just along these edges, so the sizes must change
  // together.
  out += `<ellipse cx="300" cy="355" rx="160" ry="125" fill="none" stroke="${metal}" stroke-width="34"/>`;
  out += `<ellipse cx="300" cy="355" rx="142" ry="107" fill="none" stroke="${dark}" stroke-opacity="0.35" stroke-width="4"/>`;
  out += `<ellipse cx="300" cy="355" rx="176" ry="141" fill="none" stroke="${light}" stroke-opacity="0.7" stroke-width="2"/>`;
  if (gem) {
    // Moving to the origin, scaling and moving back enlarges the stone around (300, 225), so it
    // stays in place on the band. Both branches open one group, which the sparkle path below
    // closes.
    out += variant === 3 ? '<g transform="translate(300 225) scale(1.3) translate(-300 -225)">' : "<g>";
    // The claws are drawn before the stone, which then covers part of them.
    for (const x of [252, 282, 318, 348]) {
      out += `<rect x="${x - 5}" y="185" width="10" height="50" rx="4" fill="${metal}"/>`;
    }
    // The cut stone is seen from the side: flat top at y 172, widest line at 205, tip at 272. The
    // polylines after it reuse these corners as facets, so moving a point means moving it there
    // too.
    out += `<polygon points="238,205 265,172 335,172 362,205 300,272" fill="url(#${id}-gem)" stroke="rgba(255,255,255,0.7)" stroke-width="1.5"/>`;
    out += `<polyline points="265,172 282,205 300,172 318,205 335,172" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="1.5"/>`;
    out += `<polyline points="238,205 362,205" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="1.5"/>`;
    out += `<polyline points="282,205 300,272 318,205" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="1.5"/>`;
    out += `<path d="M262 150 L266 162 L278 166 L266 170 L262 182 L258 170 L246 166 L258 162 Z" fill="#ffffff" opacity="0.85"/></g>`;
  } else if (variant === 1) {
    // An alliance: a plain band, a row of small stones along its front.
    for (let i = -3; i <= 3; i++) {
      // Half a turn of π, in other words π/2, is the bottom of the band, because y grows
      // downwards. The middle stone lies at (300, 480), and three more follow on each side in
      // steps of 0.16 radians.
      const a = Math.PI / 2 + i * 0.16;
      out += `<circle cx="${(300 + Math.cos(a) * 160).toFixed(1)}" cy="${(355 + Math.sin(a) * 125).toFixed(1)}" r="6" fill="#ffffff" opacity="0.85"/>`;
    }
  } else {
    // The signet's plate is centred at y 228, close to the top of the band's ellipse at 355 - 125
    // = 230.
    out += `<ellipse cx="300" cy="228" rx="86" ry="44" fill="${metal}"/>`;
    out += `<ellipse cx="300" cy="226" rx="62" ry="29" fill="none" stroke="${dark}" stroke-opacity="0.5" stroke-width="3"/>`;
  }
  return out;
};

/**
 * Draws one of four hanging shapes, each starting near y 340, just below the loop that necklace
 * puts at y 326. The metal gradient must already be defined by the caller.
 */
function pendant(r: Random, id: string, metal: string, dark: string): string {
  // Picked before the shape is known, though only the drop uses it, so the shape is the second
  // choice in every case.
  const gem = r.pick(GEMS);
  switch (r.int(0, 3)) {
    case 0:
      return `<path d="M300 440 C230 392 238 334 274 338 C290 340 298 352 300 362 C302 352 310 340 326 338 C362 334 370 392 300 440 Z" fill="${metal}"/>`;
    case 1:
      return `<defs>${gemGradient(`${id}-gem`, gem)}</defs><path d="M300 336 C342 386 348 424 300 446 C252 424 258 386 300 336 Z" fill="url(#${id}-gem)" stroke="rgba(255,255,255,0.6)" stroke-width="2"/>`;
    case 2:
      return `<circle cx="300" cy="390" r="48" fill="${metal}"/><circle cx="300" cy="390" r="34" fill="none" stroke="${dark}" stroke-opacity="0.5" stroke-width="3"/>`;
    default: {
      const points = Array.from({ length: 10 }, (_, i) => {
        // Subtracting π/2 starts the star at its top point, (300, 340). Even points lie at radius
        // 52 and odd ones at 22, which gives five tips.
        const a = (i * Math.PI) / 5 - Math.PI / 2;
        const radius = i % 2 === 0 ? 52 : 22;
        return `${(300 + Math.cos(a) * radius).toFixed(1)},${(392 + Math.sin(a) * radius).toFixed(1)}`;
      });
      return `<polygon points="${points.join(" ")}" fill="${metal}"/>`;
    }
  }
}

const necklace: Draw = (r, tone, id, variant) => {
  const [, mid, dark] = TONE_SHADES[tone];
  const metal = `url(#${id}-metal)`;
  let out = `<defs>${metalGradient(`${id}-metal`, tone)}</defs>`;
  // pendentif, chaîne, ras-de-cou
  const chain = variant === 2 ? "M140 110 Q300 470 460 110" : "M110 70 Q300 560 490 70";
  const links = variant === 1 ? 14 : 9;
  // A darker, narrower line runs under the dashed one and joins its links. With links at 14 it is
  // 10 wide, and the dashes above are 12 long with gaps of 7.
  out += `<path d="${chain}" fill="none" stroke="${dark}" stroke-opacity="0.5" stroke-width="${links - 4}"/>`;
  out += `<path d="${chain}" fill="none" stroke="${mid}" stroke-width="${links}" stroke-dasharray="${links - 2} ${links / 2}" stroke-linecap="round"/>`;
  if (variant === 0) {
    // The curve's lowest point is at y 315, halfway along, so the loop, from 314 to 338, hangs
    // just there.
    out += `<ellipse cx="300" cy="326" rx="8" ry="12" fill="none" stroke="${metal}" stroke-width="5"/>`;
    out += pendant(r, id, metal, dark);
  } else if (variant === 2) {
    // Small stones along the front of the collar.
    for (let i = 0; i <= 8; i++) {
      // Walks the middle of the collar, from t 0.3 to 0.7. The formulas below are the quadratic
      // curve for the points (140, 110), (300, 470) and (460, 110), the same as in the path for
      // variant 2, and must change with it. The fifth stone, at t 0.5, lands on (300, 290) and is
      // the largest.
      const t = 0.3 + i * 0.05;
      const x = (1 - t) ** 2 * 140 + 2 * (1 - t) * t * 300 + t ** 2 * 460;
      const y = (1 - t) ** 2 * 110 + 2 * (1 - t) * t * 470 + t ** 2 * 110;
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i === 4 ? 14 : 9}" fill="${metal}" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2"/>`;
    }
  }
  return out;
};

/**
 * The variant is first mapped to a drawing style: 2 becomes the wide cuff and 3 the beads, and a
 * variant outside the list falls back to the plain bangle.
 */
const bracelet: Draw = (r, tone, id, variant) => {
  const [light, mid, dark] = TONE_SHADES[tone];
  const metal = `url(#${id}-metal)`;
  let out = `<defs>${metalGradient(`${id}-metal`, tone)}</defs>`;
  // jonc, gourmette, manchette, perlé
  const style = [0, 1, 3, 2][variant] ?? 0;
  if (style === 0) {
    out += `<ellipse cx="300" cy="310" rx="210" ry="120" fill="none" stroke="${metal}" stroke-width="30"/>`;
    out += `<ellipse cx="300" cy="310" rx="196" ry="106" fill="none" stroke="${dark}" stroke-opacity="0.4" stroke-width="3"/>`;
  } else if (style === 1) {
    // The dark ellipse is 4 units wider than the dashed one over it, so it shows as an outline and
    // through the gaps between links.
    out += `<ellipse cx="300" cy="300" rx="205" ry="115" fill="none" stroke="${dark}" stroke-width="28"/>`;
    out += `<ellipse cx="300" cy="300" rx="205" ry="115" fill="none" stroke="${mid}" stroke-width="24" stroke-dasharray="20 6"/>`;
    // The name plate spans y 396 to 434, centred on the lowest point of the chain at 300 + 115 =
    // 415.
    out += `<rect x="240" y="396" width="120" height="38" rx="16" fill="${metal}"/>`;
  } else if (style === 2) {
    const bead = r.pick(["#111827", "#7c2d12", "#1e3a8a", "#14532d", "#e5e7eb"]);
    // White at the centre gives each bead its highlight; from a quarter of the radius outwards the
    // colour is flat.
    out += `<defs>${radialGradient(`${id}-bead`, [
      [0, "#ffffff"],
      [0.25, bead],
      [1, bead],
    ])}</defs>`;
    for (let i = 0; i < 22; i++) {
      // Spreads 22 beads evenly over the ellipse. Those numbered 0, 6, 12 and 18 are smaller metal
      // ones.
      const a = (i * 2 * Math.PI) / 22;
      const x = 300 + Math.cos(a) * 200;
      const y = 300 + Math.sin(a) * 112;
      const fill = i % 6 === 0 ? metal : `url(#${id}-bead)`;
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 6 === 0 ? 14 : 20}" fill="${fill}"/>`;
    }
  } else {
    out += `<ellipse cx="300" cy="310" rx="200" ry="118" fill="none" stroke="${metal}" stroke-width="66"/>`;
    // The cuff's stroke of 66 reaches 33 units to each side of its path, so lines at 18 in and out
    // stay within the metal.
    for (const offset of [-18, 18]) {
      out += `<ellipse cx="300" cy="310" rx="${200 + offset}" ry="${118 + offset}" fill="none" stroke="${light}" stroke-opacity="0.6" stroke-width="2"/>`;
    }
  }
  return out;
};

const earrings: Draw = (r, tone, id, variant) => {
  const [, , dark] = TONE_SHADES[tone];
  const metal = `url(#${id}-metal)`;
  const gem = r.pick(GEMS);
  let out = `<defs>${metalGradient(`${id}-metal`, tone)}${gemGradient(`${id}-gem`, gem)}</defs>`;
  const style = variant; // créoles, puces, pendantes
  // The pair is one shape drawn around x 200 and x 400, so every horizontal position must be
  // worked out from cx.
  for (const cx of [200, 400]) {
    if (style === 0) {
      out += `<circle cx="${cx}" cy="330" r="95" fill="none" stroke="${metal}" stroke-width="16"/>`;
      // The clasp spans y 222 to 246, over the top of the hoop at 330 - 95 = 235.
      out += `<rect x="${cx - 6}" y="222" width="12" height="24" rx="4" fill="${dark}"/>`;
    } else if (style === 1) {
      out += `<circle cx="${cx}" cy="300" r="54" fill="${metal}"/>`;
      out += `<circle cx="${cx}" cy="300" r="40" fill="url(#${id}-gem)" stroke="rgba(255,255,255,0.7)" stroke-width="2"/>`;
      out += `<path d="M${cx - 14} 286 L${cx} 272 L${cx + 14} 286" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2"/>`;
    } else {
      out += `<circle cx="${cx}" cy="190" r="20" fill="${metal}"/>`;
      // The rod starts at the lower edge of the stud, 190 + 20 = 210, and ends 4 units inside the
      // drop, which begins at 296, so no gap shows.
      out += `<line x1="${cx}" y1="210" x2="${cx}" y2="300" stroke="${metal}" stroke-width="5"/>`;
      out += `<path d="M${cx} 296 C${cx + 44} 350 ${cx + 48} 392 ${cx} 420 C${cx - 48} 392 ${cx - 44} 350 ${cx} 296 Z" fill="url(#${id}-gem)" stroke="rgba(255,255,255,0.6)" stroke-width="2"/>`;
    }
  }
  return out;
};

const sunglasses: Draw = (r, tone, id, variant) => {
  const [light, mid, dark] = TONE_SHADES[tone === "cuir" ? "noir" : tone];
  // Tests the tone itself, not the substituted one: "cuir" takes its shades from "noir" but still
  // gets the thin metal frame.
  const acetate = tone === "noir";
  // Only an acetate frame draws a colour here, so the lens colours are the second choice for it
  // and the first for a metal one.
  const frame = acetate ? r.pick(["#111111", "#3f2a14", "#7c2d12", "#1f2937"]) : mid;
  const [deep, pale] = r.pick([
    ["#111827", "#4b5563"],
    ["#3f2a14", "#a16207"],
    ["#052e16", "#166534"],
    ["#0c4a6e", "#38bdf8"],
  ] as const);
  const width = acetate ? 14 : 6;
  let out = `<defs>${linearGradient(
    `${id}-lens`,
    [
      [0, deep],
      [1, pale],
    ],
    [0, 0, 0, 1],
  )}</defs>`;
  const style = variant; // aviateur, papillon, rectangulaires
  // Written with absolute commands and plain x y pairs only, because the mirroring below rewrites
  // the text pair by pair. A horizontal, vertical, arc or relative command would come out wrong.
  const left =
    style === 0
      ? "M105 250 Q195 226 285 250 Q296 330 236 366 Q176 392 126 346 Q94 310 105 250 Z"
      : style === 1
        ? "M92 244 Q190 226 288 246 Q292 326 226 360 Q146 382 112 330 Q90 294 92 244 Z"
        : "M96 238 L284 238 Q290 238 290 246 L290 330 Q290 362 258 362 L126 362 Q96 362 96 332 Z";
  // Reflects each point across the middle of the box at x 300: "105 250" becomes "495 250".
  const mirrored = left.replace(
    /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g,
    (_, x, y) => `${600 - Number(x)} ${y}`,
  );
  for (const lens of [left, mirrored]) {
    out += `<path d="${lens}" fill="url(#${id}-lens)" stroke="${frame}" stroke-width="${width}" stroke-linejoin="round"/>`;
  }
  out += `<path d="M286 262 Q300 244 314 262" fill="none" stroke="${frame}" stroke-width="${width}" stroke-linecap="round"/>`;
  // The second bar above the bridge belongs to the aviator shape alone.
  if (style === 0) out += `<line x1="270" y1="238" x2="330" y2="238" stroke="${frame}" stroke-width="5"/>`;
  out += `<line x1="92" y1="250" x2="52" y2="240" stroke="${frame}" stroke-width="${width}" stroke-linecap="round"/>`;
  // Mirrors the left arm's end points by hand, 600 - 92 = 508 and 600 - 52 = 548, so both lines
  // must change together.
  out += `<line x1="508" y1="250" x2="548" y2="240" stroke="${frame}" stroke-width="${width}" stroke-linecap="round"/>`;
  // The reflections are shifted, not mirrored, so they slant the same way on both lenses, as under
  // one light.
  for (const x of [150, 370]) {
    out += `<path d="M${x} 262 L${x + 40} 262 L${x + 10} 330 L${x - 30} 330 Z" fill="#ffffff" opacity="0.12"/>`;
  }
  if (!acetate)
    out += `<circle cx="300" cy="236" r="3" fill="${light}"/><circle cx="300" cy="236" r="6" fill="none" stroke="${dark}" stroke-opacity="0.3"/>`;
  return out;
};

/**
 * Ignores the variant: one generator choice decides between square and round faces, and both
 * cufflinks of the pair share it.
 */
const cufflinks: Draw = (r, tone, id) => {
  const [, , dark] = TONE_SHADES[tone === "cuir" ? "acier" : tone];
  const metal = `url(#${id}-metal)`;
  const enamel = r.pick(["#1e3a8a", "#111111", "#991b1b", "#14532d", "#f1f5f9"]);
  const square = r.chance(0.4);
  let out = `<defs>${metalGradient(`${id}-metal`, tone === "cuir" ? "acier" : tone)}</defs>`;
  for (const [cx, cy] of [
    [212, 288],
    [392, 330],
  ]) {
    // Post and toggle bar come before the face, which hides the top of the post: the post starts
    // 40 below the centre, while the face reaches 82 or 86.
    out += `<rect x="${cx - 14}" y="${cy + 40}" width="28" height="90" rx="8" fill="${dark}" opacity="0.6"/>`;
    out += `<rect x="${cx - 45}" y="${cy + 118}" width="90" height="22" rx="10" fill="${metal}"/>`;
    if (square) {
      out += `<rect x="${cx - 82}" y="${cy - 82}" width="164" height="164" rx="26" fill="${metal}"/>`;
      out += `<rect x="${cx - 58}" y="${cy - 58}" width="116" height="116" rx="16" fill="${enamel}"/>`;
    } else {
      out += `<circle cx="${cx}" cy="${cy}" r="86" fill="${metal}"/>`;
      out += `<circle cx="${cx}" cy="${cy}" r="60" fill="${enamel}"/>`;
    }
    out += `<circle cx="${cx}" cy="${cy}" r="30" fill="none" stroke="${metal}" stroke-width="4"/>`;
  }
  return out;
};

const leatherGoods: Draw = (r, tone, id, variant) => {
  const colour =
    tone === "noir" ? "#1c1917" : r.pick(["#8b5a2b", "#5b3a1e", "#7f1d1d", "#a16207", "#14532d"]);
  const stitch = "rgba(255,240,220,0.55)";
  let out = `<defs>${linearGradient(`${id}-leather`, [
    [0, colour],
    [1, "#000000"],
  ])}${metalGradient(`${id}-metal`, "acier")}</defs>`;
  // Runs from the leather colour to black. It is laid at low opacity over the same outline in flat
  // colour, so it only shades the piece.
  const fill = `url(#${id}-leather)`;
  const style = variant; // portefeuille, porte-cartes, ceinture
  if (style === 0) {
    out += `<rect x="120" y="170" width="360" height="250" rx="22" fill="${colour}"/>`;
    out += `<rect x="120" y="170" width="360" height="250" rx="22" fill="${fill}" opacity="0.35"/>`;
    out += `<rect x="134" y="184" width="332" height="222" rx="14" fill="none" stroke="${stitch}" stroke-width="2.5" stroke-dasharray="8 6"/>`;
    // The fold lies at x 300, halfway across the wallet, which spans 120 to 480.
    out += `<line x1="300" y1="178" x2="300" y2="412" stroke="#000000" stroke-opacity="0.3" stroke-width="3"/>`;
    out += `<rect x="346" y="282" width="88" height="28" rx="6" fill="none" stroke="#000000" stroke-opacity="0.3" stroke-width="2"/>`;
  } else if (style === 1) {
    out += `<rect x="170" y="200" width="260" height="180" rx="18" fill="${colour}"/>`;
    out += `<rect x="170" y="200" width="260" height="180" rx="18" fill="${fill}" opacity="0.3"/>`;
    for (const y of [232, 264]) {
      out += `<path d="M180 ${y} Q300 ${y + 16} 420 ${y}" fill="none" stroke="#000000" stroke-opacity="0.35" stroke-width="3"/>`;
    }
    out += `<rect x="182" y="212" width="236" height="156" rx="12" fill="none" stroke="${stitch}" stroke-width="2.5" stroke-dasharray="8 6"/>`;
  } else {
    out += `<rect x="40" y="262" width="520" height="76" rx="12" fill="${colour}"/>`;
    out += `<rect x="40" y="262" width="520" height="76" rx="12" fill="${fill}" opacity="0.3"/>`;
    out += `<rect x="52" y="272" width="496" height="56" rx="8" fill="none" stroke="${stitch}" stroke-width="2.5" stroke-dasharray="8 6"/>`;
    for (const x of [400, 440, 480]) out += `<circle cx="${x}" cy="300" r="7" fill="#000000" opacity="0.5"/>`;
    // The buckle is taller than the strap, from y 236 to 364 against 262 to 338, so it stands out
    // on both sides. Its metal is steel for every tone.
    out += `<rect x="62" y="236" width="116" height="128" rx="20" fill="none" stroke="url(#${id}-metal)" stroke-width="15"/>`;
    out += `<line x1="120" y1="244" x2="120" y2="356" stroke="url(#${id}-metal)" stroke-width="9" stroke-linecap="round"/>`;
  }
  return out;
};

/**
 * Typed over all product kinds, so a kind added to ProductKind does not compile until it has a
 * drawing here.
 */
const DRAWINGS: Record<ProductKind, Draw> = {
  montre: watch,
  connectee: smartWatch,
  bague: ring,
  collier: necklace,
  bracelet,
  boucles: earrings,
  lunettes: sunglasses,
  manchettes: cufflinks,
  maroquinerie: leatherGoods,
};

/**
 * The drawing of a product of a type (a picture style), in a 600 × 600 box, without
 * background. `id` prefixes the gradients' identifiers, so several drawings can share a document.
 */
export function productArt(style: string, tone: PictureTone, look: number, id: string): string {
  // An unknown style throws. demoPicture checks the style and the tone beforehand, so a bad
  // address there gives no picture instead of an error.
  const found = PICTURE_STYLES.get(style);
  if (!found) throw new Error(`no picture style "${style}"`);
  // The generator is created anew on each call, so equal style, tone and look always give the same
  // choices.
  return DRAWINGS[found.kind](createRandom(look), tone, id, found.variant);
}

const BACKGROUNDS: readonly (readonly [string, string])[] = [
  ["#fbf8f3", "#efe6d8"],
  ["#f5f7fb", "#e2e8f0"],
  ["#f8f5fb", "#e9e1f0"],
  ["#f4f9f6", "#dcebe2"],
  ["#fcf6f2", "#f1e0d6"],
  ["#f7f7f7", "#e5e5e5"],
];

/** A product's picture number n: the same product always looks the same, each view differs. */
export function productPictureSvg(style: string, tone: PictureTone, productId: number, n: number): string {
  // Leaves out the picture number, so dial, strap and colours agree across a product's views. The
  // second seed includes it and governs only the framing.
  const look = hashText(`${style}/${tone}/${productId}`);
  const view = createRandom(hashText(`${style}/${tone}/${productId}/${n}`));
  // Neighbouring views get neighbouring backgrounds: with a look that leaves remainder 4 over six
  // entries, view 1 takes entry 5 and view 2 takes entry 0. The look must be a non-negative whole
  // number for the index to be valid.
  const [inner, outer] = BACKGROUNDS[(look + n) % BACKGROUNDS.length];
  const angle = n === 1 ? 0 : view.int(-14, 14);
  // View 1 is upright at a set size. View 4 is a close-up: at 1.12 the 600-unit box becomes 672
  // wide and its edges are cut off. The others start at 0.7 and vary.
  const zoom = n === 1 ? 0.86 : n === 4 ? 1.12 : 0.7 + view.next() * 0.25;
  const c = ART_SIZE / 2;
  // The shadow follows the zoom: at 0.86 it lies at y 519.3 with a half-width of 180.6. The
  // transform is read from right to left: the box's centre goes to the origin, is scaled and
  // turned there, then moved back. The prefix "p" keeps the drawing's gradients apart from "bg"
  // and "floor".
  const body =
    `<defs>${radialGradient("bg", [
      [0, inner],
      [1, outer],
    ])}${radialGradient("floor", [
      [0, "rgba(0,0,0,0.16)"],
      [1, "rgba(0,0,0,0)"],
    ])}</defs>` +
    `<rect width="${ART_SIZE}" height="${ART_SIZE}" fill="url(#bg)"/>` +
    `<ellipse cx="${c}" cy="${c + 255 * zoom}" rx="${210 * zoom}" ry="${26 * zoom}" fill="url(#floor)"/>` +
    `<g transform="translate(${c} ${c}) rotate(${angle}) scale(${zoom.toFixed(3)}) translate(${-c} ${-c})">` +
    `${productArt(style, tone, look, "p")}</g>`;
  return svgDocument(ART_SIZE, ART_SIZE, `Photo ${n}`, body);
}
