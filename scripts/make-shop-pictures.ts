// Draws the development shop's pictures (products, scenes, banners, merchants,
// editor blocks) as small SVG files under server/assets/. Run it again after
// changing a drawing: npx tsx scripts/make-shop-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Taken from the script's own location, so the output folder does not depend on where the command
 * is run.
 */
const ASSETS = join(import.meta.dirname, '..', 'server', 'assets');
/**
 * A ready-made attribute for the text elements. Nothing is embedded, so the lettering depends on
 * which of these fonts the viewer has. The single quotes around the attribute are why the family
 * names inside carry none.
 */
const FONT = "font-family='Noto Sans CJK SC,PingFang SC,Microsoft YaHei,sans-serif'";

/**
 * Wraps a body into a complete document whose units equal its pixel size. The line break at the
 * end matters: the patterns that later strip this wrapper off a scene look for it after the
 * closing tag.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${w} ${h}' width='${w}' height='${h}'>${body}</svg>\n`;
/**
 * Places a drawing so that its own (0, 0) lands on (x, y). SVG applies the list from right to
 * left, so the body is scaled first, then turned about its own origin, then moved. A zero turn and
 * a scale of 1 are left out to keep the files small.
 */
const at = (x: number, y: number, s: number, body: string, r = 0) =>
  `<g transform='translate(${x} ${y})${r ? ` rotate(${r})` : ''}${s !== 1 ? ` scale(${s})` : ''}'>${body}</g>`;
/**
 * A soft white highlight, turned about its own centre. Drawings append it after the shape it lies
 * on, since SVG paints in document order.
 */
const shine = (x: number, y: number, rx: number, ry: number, r = -30) =>
  `<ellipse cx='${x}' cy='${y}' rx='${rx}' ry='${ry}' fill='#fff' opacity='.45' transform='rotate(${r} ${x} ${y})'/>`;

// ---- Drawings: each fits a 200×200 box, centred near (100, 105) -------------

function leaf(c: string, vein = '#ffffff66') {
  // The foot of the leaf is at (0, 0) and the tip 80 above it, so at() can plant it on a stalk and
  // turn it about its foot.
  return `<path d='M0 0C-22-20-20-62 0-80C20-62 22-20 0 0Z' fill='${c}'/><path d='M0-4V-74' stroke='${vein}' stroke-width='3'/>`;
}

/**
 * Five stalks share the foot (100, 168). They are listed from the outside in, so the upright one
 * is painted last, in front. spread multiplies the angles: with 1.2 the outer stalks lean 45.6
 * degrees instead of 38.
 */
function leafy(leafColor: string, stem: string, spread = 1) {
  let s = '';
  for (const [r, k] of [[-38, 0.95], [38, 0.95], [-18, 1.1], [18, 1.1], [0, 1.2]] as const) {
    // The blade starts 40 up the stalk and reaches 40 + 80 * 1.1 = 128. The middle stalk is
    // enlarged by 1.2 to about 154, which puts its tip near y = 14, still inside the 200 box.
    s += at(100, 168, k, `<path d='M-6 0C-8-30-6-45 0-60C6-45 8-30 6 0Z' fill='${stem}'/>` + at(0, -40, 1.1, leaf(leafColor)), r * spread);
  }
  return s;
}

/**
 * A round fruit whose details follow from r. With r = 58 the shadow is a half disc from x = 48 to
 * 152, and the stalk starts at y = 58, just under the top edge. The leafy flag hides the function
 * of that name in here and decides on the small leaf.
 */
function round(c: string, dark: string, r = 56, stem = '#5b8a2e', leafy = true) {
  return (
    `<circle cx='100' cy='112' r='${r}' fill='${c}'/><path d='M${100 - r + 6} 118a${r - 6} ${r - 6} 0 0 0 ${2 * r - 12} 0' fill='${dark}' opacity='.35'/>` +
    shine(80, 90, r / 4, r / 7) +
    `<path d='M100 ${112 - r + 4}q2-16 10-22' stroke='${stem}' stroke-width='6' fill='none' stroke-linecap='round'/>` +
    (leafy ? at(112, 112 - r - 8, 0.45, leaf('#6ab04c'), 60) : '')
  );
}

function cluster(c: string, dark: string, r: number, n: number, oval = 1) {
  let s = '';
  const pts: [number, number][] = [];
  for (let row = 0; row < 5; row++) {
    // The rows hold 3, 4, 5, 4 and 3 berries, 19 in all, each row centred on x = 100.
    const count = 5 - Math.abs(row - 2);
    for (let i = 0; i < count; i++) pts.push([100 + (i - (count - 1) / 2) * r * 1.9, 70 + row * r * 1.55]);
  }
  // Taking the first n fills the bunch from the top: the grape's 14 are the rows of 3, 4 and 5
  // plus two of the next. Asking for more than 19 adds nothing.
  for (const [x, y] of pts.slice(0, n)) {
    s += `<ellipse cx='${x}' cy='${y}' rx='${r * oval}' ry='${r}' fill='${c}' stroke='${dark}' stroke-width='1.5'/>` + shine(x - r / 3, y - r / 3, r / 4, r / 7);
  }
  return s;
}

function pile(c: string, dark: string, r: number) {
  // A heap of small grains or beans on a plate.
  let s = `<ellipse cx='100' cy='150' rx='78' ry='22' fill='#fff' stroke='#e5e0d5' stroke-width='3'/>`;
  // The generator starts afresh in each call, so running the script again gives identical files.
  // It also means that each pile has the same arrangement and differs from the others in colour
  // and grain size alone.
  let seed = 7;
  const rnd = () => ((seed = (seed * 9301 + 49297) % 233280) / 233280);
  for (let i = 0; i < 48; i++) {
    // t is the height of the grain in the heap. At the bottom, t = 0, grains spread up to 65 to
    // either side; near the top the width shrinks to 30 percent, about 19.5, which gives the heap
    // its slope.
    const t = rnd();
    const x = 100 + (rnd() - 0.5) * 130 * (1 - t * 0.7);
    const y = 150 - t * 70 + rnd() * 8;
    // Every third grain takes the darker colour, 16 of the 48, so single grains stay visible.
    // Rounding to one decimal keeps the file short.
    s += `<ellipse cx='${x.toFixed(1)}' cy='${y.toFixed(1)}' rx='${r}' ry='${(r * 0.75).toFixed(1)}' fill='${i % 3 ? c : dark}' transform='rotate(${Math.round(rnd() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})'/>`;
  }
  return s;
}

/**
 * The ear of grain is four mirrored pairs of kernels on a stalk, shrunk to 0.35 and set on the
 * label. The title is painted after it and lies on top. At size 16, three characters take about 48
 * of the label's 76 units.
 */
function sack(c: string, label: string, grain: string, title: string) {
  return (
    `<path d='M52 60Q46 40 62 36L138 36Q154 40 148 60L158 168Q158 182 144 182H56Q42 182 42 168Z' fill='${c}'/>` +
    `<path d='M58 44H142' stroke='#00000022' stroke-width='6'/><rect x='62' y='86' width='76' height='62' rx='10' fill='${label}'/>` +
    at(100, 140, 0.35, `<path d='M0 0V-90' stroke='${grain}' stroke-width='6'/>` + [0, 1, 2, 3].map((i) => `<ellipse cx='-12' cy='${-20 - i * 18}' rx='8' ry='14' fill='${grain}' transform='rotate(-30 -12 ${-20 - i * 18})'/><ellipse cx='12' cy='${-20 - i * 18}' rx='8' ry='14' fill='${grain}' transform='rotate(30 12 ${-20 - i * 18})'/>`).join('')) +
    `<text x='100' y='114' text-anchor='middle' font-size='16' font-weight='700' fill='${grain}' ${FONT}>${title}</text>`
  );
}

/**
 * Two outlines share one design: a wide jug with a handle and a narrow bottle. Width and position
 * of the label change together so that it stays centred on x = 100: 62 + 76 / 2 and 74 + 52 / 2.
 * The small leaf is turned by 90 degrees to lie flat on it.
 */
function bottle(liquid: string, cap: string, wide = false, label = '#fff') {
  const body = wide
    ? `<path d='M64 62H136Q152 66 152 84V170Q152 182 140 182H60Q48 182 48 170V84Q48 66 64 62Z' fill='${liquid}'/><rect x='86' y='36' width='28' height='26' rx='4' fill='${cap}'/><path d='M136 80h14q10 0 10 14v30q0 10-10 10h-6' fill='none' stroke='${liquid}' stroke-width='8'/>`
    : `<path d='M88 28H112V62Q134 74 134 100V172Q134 184 122 184H78Q66 184 66 172V100Q66 74 88 62Z' fill='${liquid}'/><rect x='86' y='20' width='28' height='16' rx='3' fill='${cap}'/>`;
  return body + `<rect x='${wide ? 62 : 74}' y='112' width='${wide ? 76 : 52}' height='44' rx='6' fill='${label}' opacity='.92'/>` + at(100, 134, 0.22, leaf('#6ab04c'), 90) + shine(wide ? 66 : 76, 96, 5, 18, 0);
}

/**
 * The title stands on the white part between the coloured top and the wave below, in the same
 * colour as both, so c has to be dark enough to read on white.
 */
function carton(c: string, title: string) {
  return (
    `<path d='M62 64L100 40L138 64V180H62Z' fill='#fff' stroke='#dfe6ee' stroke-width='3'/><path d='M62 64H138V78H62Z' fill='${c}'/>` +
    `<path d='M62 120Q100 100 138 120V180H62Z' fill='${c}'/><text x='100' y='108' text-anchor='middle' font-size='18' font-weight='700' fill='${c}' ${FONT}>${title}</text>` +
    `<circle cx='84' cy='150' r='6' fill='#fff' opacity='.6'/><circle cx='116' cy='160' r='9' fill='#fff' opacity='.6'/>`
  );
}

/**
 * The title is white on the band, so band needs to be the strong colour; c may be as pale as the
 * milk powder's.
 */
function can(c: string, band: string, title: string) {
  return (
    `<rect x='56' y='52' width='88' height='130' rx='10' fill='${c}'/><rect x='52' y='44' width='96' height='18' rx='6' fill='${band}'/>` +
    `<rect x='56' y='96' width='88' height='44' fill='${band}' opacity='.9'/><text x='100' y='125' text-anchor='middle' font-size='17' font-weight='700' fill='#fff' ${FONT}>${title}</text>` +
    shine(68, 150, 4, 16, 0)
  );
}

/**
 * Cap and stem are both computed from capW, so they keep their proportions. The defaults give a
 * cap from x = 42 to 158 and a foot at y = 176. edge stays 'none' for dark caps; the pale ones
 * pass a colour, as they would fade into the light background.
 */
function mushroom(cap: string, stem: string, capW = 58, stemH = 60, edge = 'none') {
  return (
    `<path d='M${100 - capW * 0.32} 112Q${100 - capW * 0.4} ${112 + stemH} ${100 - capW * 0.2} ${116 + stemH}H${100 + capW * 0.2}Q${100 + capW * 0.4} ${112 + stemH} ${100 + capW * 0.32} 112Z' fill='${stem}' stroke='${edge}' stroke-width='3'/>` +
    `<path d='M${100 - capW} 116Q${100 - capW} 48 100 48Q${100 + capW} 48 ${100 + capW} 116Q100 100 ${100 - capW} 116Z' fill='${cap}' stroke='${edge}' stroke-width='3'/>` +
    `<circle cx='80' cy='76' r='6' fill='#fff' opacity='.35'/><circle cx='112' cy='68' r='4' fill='#fff' opacity='.35'/><circle cx='124' cy='88' r='5' fill='#fff' opacity='.3'/>`
  );
}

function meat(c: string, fat: string, shape: 'slab' | 'loin' | 'steak') {
  // The whole cut is painted in the fat colour and a slightly smaller copy in the meat colour on
  // top, which leaves a rim of fat around it.
  if (shape === 'steak')
    return `<path d='M40 110Q38 62 90 58Q150 52 162 96Q170 150 112 160Q44 168 40 110Z' fill='${fat}'/><path d='M50 110Q50 72 92 68Q146 64 152 98Q158 142 110 150Q54 154 50 110Z' fill='${c}'/><path d='M74 96q20-10 40 4M84 124q24-8 44 0M70 112q8 6 18 2' stroke='${fat}' stroke-width='4' fill='none' opacity='.8'/>`;
  if (shape === 'loin')
    return `<rect x='30' y='84' width='140' height='58' rx='29' fill='${c}'/><rect x='30' y='84' width='140' height='14' rx='7' fill='${fat}'/>${shine(70, 118, 20, 5, 0)}`;
  // Reached for 'slab', the shape that remains once the other two have returned.
  return `<path d='M36 70H164L156 160H44Z' fill='${c}'/><path d='M38 90H162M40 116H160M42 140H158' stroke='${fat}' stroke-width='9'/><path d='M36 70H164L162 80H38Z' fill='#fff' opacity='.5'/>`;
}

/**
 * Spots are given in the egg's own coordinates, with (0, 0) at its centre, so they shrink and move
 * with it. They are placed between shell and highlight.
 */
function egg(c: string, x: number, y: number, s: number, spots = '') {
  return at(x, y, s, `<ellipse cx='0' cy='0' rx='26' ry='33' fill='${c}' stroke='#00000018' stroke-width='2'/>${spots}${shine(-9, -12, 6, 10, 20)}`);
}

function fish() {
  return (
    `<path d='M28 106Q70 62 138 94L170 70L164 106L172 142L138 118Q70 150 28 106Z' fill='#aab8c6'/><path d='M34 108Q74 130 136 114' stroke='#8796a5' stroke-width='3' fill='none'/>` +
    `<circle cx='52' cy='100' r='6' fill='#fff'/><circle cx='52' cy='100' r='3' fill='#2d3436'/>${shine(90, 92, 24, 6, -8)}`
  );
}

function shrimp(c = '#ff7a45') {
  let s = '';
  for (let i = 0; i < 6; i++) {
    // Six segments curl clockwise from -60 to 90 degrees on a circle of radius 46: the first sits
    // at about (123, 68), the last at (100, 154). They get smaller towards the tail, from 20 by 16
    // down to 10 by 11.
    const a = (i * 30 - 60) * (Math.PI / 180);
    s += `<ellipse cx='${(100 + Math.cos(a) * 46).toFixed(1)}' cy='${(108 + Math.sin(a) * 46).toFixed(1)}' rx='${20 - i * 2}' ry='${16 - i}' fill='${c}' stroke='#e8590c' stroke-width='2'/>`;
  }
  return s + `<path d='M140 72q30-30 40-10M136 66q10-40 30-36' stroke='#e8590c' stroke-width='2.5' fill='none'/><circle cx='138' cy='76' r='3' fill='#2d3436'/>`;
}

function crab() {
  return (
    `<path d='M44 120l-20-18M48 134l-24-4M152 120l20-18M150 134l24-4M58 146l-14 18M142 146l14 18' stroke='#e8590c' stroke-width='7' stroke-linecap='round'/>` +
    `<ellipse cx='100' cy='122' rx='58' ry='38' fill='#f76707'/><path d='M64 92q-20-30 -4-44q4 18 18 20M136 92q20-30 4-44q-4 18-18 20' fill='#f76707'/>` +
    `<circle cx='86' cy='102' r='5' fill='#2d3436'/><circle cx='114' cy='102' r='5' fill='#2d3436'/>${shine(80, 124, 18, 6, 0)}`
  );
}

function drumstick(x: number, y: number, s: number, r = 0) {
  return at(x, y, s, `<path d='M-20-50Q-44-28-30 4Q-18 24 2 20L26 44' fill='none'/><ellipse cx='-8' cy='-20' rx='34' ry='40' fill='#e9a45b'/><rect x='14' y='14' width='12' height='40' rx='6' fill='#f8f1e4' transform='rotate(-40)'/><circle cx='36' cy='30' r='9' fill='#f8f1e4'/><circle cx='42' cy='24' r='8' fill='#f8f1e4'/>${shine(-20, -34, 10, 5)}`, r);
}

/**
 * One body serves two birds; the neck is what sets the duck apart from the chicken. The legs come
 * last and overlap the body.
 */
function bird(c: string, neck: boolean) {
  return (
    `<ellipse cx='100' cy='120' rx='66' ry='46' fill='${c}'/><ellipse cx='100' cy='112' rx='52' ry='30' fill='#fff' opacity='.18'/>` +
    (neck ? `<path d='M150 108q24-20 14-46' stroke='${c}' stroke-width='16' fill='none' stroke-linecap='round'/>` : '') +
    `<ellipse cx='58' cy='156' rx='10' ry='16' fill='${c}' transform='rotate(30 58 156)'/><ellipse cx='142' cy='156' rx='10' ry='16' fill='${c}' transform='rotate(-30 142 156)'/>${shine(78, 100, 20, 8, -15)}`
  );
}

function noodles(c: string, band: string) {
  let s = '';
  // Thirteen strands at steps of 7.5 reach from x = 52 to 147. The band drawn over them spans 46
  // to 154 and so sticks out on both sides, like a wrapper.
  for (let i = 0; i < 13; i++) s += `<rect x='${52 + i * 7.5}' y='40' width='5' height='140' rx='2.5' fill='${c}'/>`;
  return s + `<rect x='46' y='96' width='108' height='28' rx='6' fill='${band}'/><text x='100' y='116' text-anchor='middle' font-size='15' font-weight='700' fill='#fff' ${FONT}>挂面</text>`;
}

function teaCup(tea: string) {
  return (
    `<path d='M48 96H152Q150 160 100 166Q50 160 48 96Z' fill='#fff' stroke='#dfe6ee' stroke-width='3'/><ellipse cx='100' cy='98' rx='52' ry='10' fill='${tea}'/>` +
    `<path d='M152 108q26 2 18 26q-8 14-26 12' fill='none' stroke='#dfe6ee' stroke-width='6'/>` +
    `<ellipse cx='100' cy='172' rx='66' ry='8' fill='#dfe6ee'/>${at(118, 96, 0.4, leaf('#4caf50'), 50)}${at(88, 96, 0.34, leaf('#66bb6a'), -40)}` +
    `<path d='M86 80q-8-14 2-26M106 78q-8-14 2-28' stroke='#b2bec3' stroke-width='3' fill='none' opacity='.7'/>`
  );
}

function cups() {
  // The middle cup starts 14 lower but ends at the same y = 176, so it looks shorter, not shifted.
  // The three colours are picked by index, one for each position in the list.
  return [60, 100, 140]
    .map(
      (x, i) =>
        `<path d='M${x - 24} ${84 + (i % 2) * 14}H${x + 24}L${x + 18} ${176}H${x - 18}Z' fill='#fff' stroke='#dfe6ee' stroke-width='3'/><rect x='${x - 26}' y='${78 + (i % 2) * 14}' width='52' height='10' rx='4' fill='${['#74b9ff', '#ff7675', '#a29bfe'][i]}'/><circle cx='${x}' cy='${136 + (i % 2) * 6}' r='10' fill='${['#74b9ff', '#ff7675', '#a29bfe'][i]}' opacity='.6'/>`,
    )
    .join('');
}

function star(c: string) {
  let d = '';
  // Sixteen corners, alternately 62 and 18 from the centre, make eight points. Subtracting a
  // quarter turn puts the first at the top, at (100, 46); it opens the path with M and the rest
  // follow with L.
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8 - Math.PI / 2;
    const r = i % 2 ? 18 : 62;
    d += `${i ? 'L' : 'M'}${(100 + Math.cos(a) * r).toFixed(1)} ${(108 + Math.sin(a) * r).toFixed(1)}`;
  }
  return `<path d='${d}Z' fill='${c}' stroke='#5d3a1a' stroke-width='3' stroke-linejoin='round'/><circle cx='100' cy='108' r='10' fill='#5d3a1a'/>` + `<rect x='24' y='150' width='60' height='14' rx='7' fill='#a0522d' transform='rotate(-14 54 157)'/>`;
}

/**
 * Keys become file names, and banners and merchants look drawings up by them. The values are bare
 * bodies without an svg element, which lets them be placed on tiles, boards and banners alike.
 * Order counts too: it picks the tile's tint, so an entry inserted in the middle changes the
 * background of those after it.
 */
const PRODUCTS: Record<string, string> = {
  bokchoy: leafy('#5cb85c', '#f1f8e9'),
  spinach: leafy('#2e7d32', '#c5e1a5', 1.2),
  lettuce: `<circle cx='100' cy='112' r='62' fill='#9ccc65'/><circle cx='100' cy='112' r='46' fill='#c5e1a5'/><circle cx='100' cy='112' r='28' fill='#dcedc8'/><path d='M100 60v100M52 112h96' stroke='#ffffff88' stroke-width='3'/>`,
  potato: `<ellipse cx='84' cy='118' rx='52' ry='38' fill='#d4a96a' transform='rotate(-12 84 118)'/><ellipse cx='130' cy='132' rx='36' ry='28' fill='#c8965a'/>${[[66, 104], [92, 122], [108, 100], [130, 128], [140, 140]].map(([x, y]) => `<circle cx='${x}' cy='${y}' r='3' fill='#8d6e4a'/>`).join('')}${shine(70, 100, 14, 6)}`,
  carrot: [[-18, 0], [8, 6], [30, -4]].map(([r, dx]) => at(100 + dx, 170, 1, `<path d='M-14-110Q0-120 14-110L4 0Q0 6-4 0Z' fill='#f57c00'/><path d='M-8-80h10M-6-50h8M-4-24h6' stroke='#e65100' stroke-width='2'/>` + at(0, -110, 0.5, leaf('#43a047')), r)).join(''),
  'sweet-potato': `<path d='M30 122Q40 78 100 80Q160 82 172 118Q160 156 100 154Q40 156 30 122Z' fill='#a0405a'/><path d='M64 100q10 6 20 0M110 136q12 4 22-2' stroke='#7a2e44' stroke-width='3' fill='none'/>${shine(80, 98, 20, 6, -5)}`,
  tomato: round('#e53935', '#b71c1c', 58),
  cucumber: [-22, 0, 20].map((r, i) => at(100 + (i - 1) * 26, 112, 1, `<rect x='-14' y='-72' width='28' height='144' rx='14' fill='${i === 1 ? '#43a047' : '#388e3c'}'/>${[-50, -24, 0, 26, 50].map((y) => `<circle cx='${y % 2 ? 6 : -6}' cy='${y}' r='2.4' fill='#c5e1a5'/>`).join('')}<rect x='-6' y='-80' width='12' height='12' rx='3' fill='#fdd835'/>`, r)).join(''),
  eggplant: at(100, 110, 1, `<path d='M-20-50Q-60 20-30 60Q0 84 30 60Q56 20 20-50Z' fill='#6a1b9a'/><path d='M-26-48Q0-70 26-48L14-36Q0-44-14-36Z' fill='#43a047'/><rect x='-4' y='-78' width='8' height='28' rx='3' fill='#2e7d32'/>${shine(-16, 0, 8, 24, 10)}`, 28),
  pumpkin: `<ellipse cx='100' cy='118' rx='68' ry='50' fill='#2e7d32'/><ellipse cx='100' cy='118' rx='40' ry='50' fill='#388e3c'/><ellipse cx='100' cy='118' rx='14' ry='50' fill='#43a047'/><path d='M100 70q4-22 18-26' stroke='#6d4c41' stroke-width='8' fill='none' stroke-linecap='round'/>${shine(66, 100, 12, 6)}`,
  shiitake: mushroom('#8d5a3b', '#f5e6d3'),
  'white-mushroom': [70, 100, 130].map((x, i) => at(x - 100, i === 1 ? -12 : 8, 0.62, mushroom('#efe4d2', '#fffdf8', 50, 80, '#cdb99a'))).map((g, i) => at(i === 1 ? 38 : 38, 38, 1, g)).join(''),
  enoki: Array.from({ length: 14 }, (_, i) => `<path d='M${70 + i * 4.5} 176Q${80 + i * 3} 120 ${56 + i * 6.5} ${52 + (i % 3) * 6}' stroke='#fffaf0' stroke-width='4' fill='none'/><ellipse cx='${56 + i * 6.5}' cy='${50 + (i % 3) * 6}' rx='6' ry='4' fill='#fff3d6' stroke='#e0cfa8'/>`).join('') + `<rect x='66' y='152' width='68' height='26' rx='5' fill='#c8a96a'/>`,
  apple: round('#d32f2f', '#8e0000', 58),
  orange: round('#fb8c00', '#e65100', 58) + [[84, 120], [110, 136], [120, 104], [92, 146]].map(([x, y]) => `<circle cx='${x}' cy='${y}' r='2' fill='#e65100' opacity='.5'/>`).join(''),
  grape: `<path d='M100 44q4-16 16-20' stroke='#6d4c41' stroke-width='5' fill='none'/>${at(122, 50, 0.4, leaf('#7cb342'), 70)}` + cluster('#a5d66f', '#7cb342', 13, 14),
  strawberry: [[-26, 76, 118, 0.8], [20, 126, 110, 0.9], [0, 100, 130, 1]].map(([r, x, y, s]) => at(x, y, s, `<path d='M-40-30Q0-50 40-30Q44 10 0 50Q-44 10-40-30Z' fill='#e53935'/>${[[-20, -16], [0, -24], [20, -16], [-14, 6], [12, 6], [0, 28]].map(([a, b]) => `<ellipse cx='${a}' cy='${b}' rx='2' ry='3' fill='#ffeb3b'/>`).join('')}<path d='M-26-34L-10-46L0-36L10-46L26-34L0-30Z' fill='#43a047'/>`, r)).join(''),
  watermelon: `<path d='M24 80A76 76 0 0 0 176 80Z' fill='#2e7d32'/><path d='M32 80A68 68 0 0 0 168 80Z' fill='#f1f8e9'/><path d='M38 80A62 62 0 0 0 162 80Z' fill='#e53935'/>${[[70, 96], [100, 110], [130, 96], [86, 124], [116, 124], [100, 92]].map(([x, y]) => `<ellipse cx='${x}' cy='${y}' rx='3' ry='5' fill='#2d3436'/>`).join('')}<path d='M40 172a60 30 0 0 0 120 0' fill='#388e3c'/><path d='M60 160q40 16 80 0' stroke='#1b5e20' stroke-width='4' fill='none'/>`,
  rice: sack('#f3e5ab', '#fff', '#c9a227', '稻花香'),
  'rice-white': sack('#e3f2fd', '#fff', '#1e88e5', '珍珠米'),
  'rice-brown': sack('#d7ccc8', '#fff', '#6d4c41', '胚芽米'),
  flour: sack('#fafafa', '#ffe082', '#e65100', '小麦粉'),
  'peanut-oil': bottle('#f9a825', '#c62828', true),
  'rapeseed-oil': bottle('#fdd835', '#2e7d32', true),
  'camellia-oil': bottle('#c6a700', '#5d4037'),
  noodles: noodles('#fff3cd', '#d84315'),
  'noodles-buckwheat': noodles('#a1887f', '#4e342e'),
  millet: pile('#f9c74f', '#f3a712', 4),
  'red-bean': pile('#b23a48', '#8c2f39', 5.5),
  'black-bean': pile('#2d3436', '#4b5563', 6),
  matsutake: at(16, -4, 1, mushroom('#a47148', '#efe0c8', 40, 74)) + at(-18, 40, 0.7, mushroom('#8b5e34', '#efe0c8', 40, 70)),
  tremella: Array.from({ length: 9 }, (_, i) => `<ellipse cx='${100 + Math.cos(i * 0.7) * 30}' cy='${112 + Math.sin(i * 0.7) * 26}' rx='34' ry='20' fill='${i % 2 ? '#fff5d7' : '#ffe9a8'}' stroke='#e6c46a' stroke-width='2' transform='rotate(${i * 40} ${100 + Math.cos(i * 0.7) * 30} ${112 + Math.sin(i * 0.7) * 26})'/>`).join(''),
  'shiitake-dry': [[70, 100, -20], [126, 96, 15], [100, 140, 0]].map(([x, y, r]) => at(x, y, 0.9, `<path d='M-40 0Q-44-40 0-40Q44-40 40 0Q20 14 0 6Q-20 14-40 0Z' fill='#3e2723'/><path d='M-26-14q12-10 26 0q12 8 26 0' stroke='#6d4c41' stroke-width='3' fill='none'/>`, r)).join(''),
  walnut: [[72, 96], [128, 100], [100, 140]].map(([x, y]) => `<circle cx='${x}' cy='${y}' r='34' fill='#b08150'/><path d='M${x} ${y - 34}V${y + 34}M${x - 20} ${y - 14}q10 8 0 20M${x + 20} ${y - 14}q-10 8 0 20' stroke='#7c5430' stroke-width='3' fill='none'/>${shine(x - 12, y - 14, 8, 4)}`).join(''),
  cashew: [[-30, 70, 90], [20, 130, 96], [-5, 96, 140], [40, 60, 140]].map(([r, x, y]) => at(x, y, 1, `<path d='M-22-16Q-30 16 0 20Q24 18 26 0Q14 8 2 2Q-10-4-8-20Z' fill='#f2d49b' stroke='#d4a95f' stroke-width='2'/>`, r)).join(''),
  pecan: cluster('#8b5a2b', '#5d3a1a', 17, 9, 0.8),
  jujube: cluster('#b71c1c', '#7f0000', 16, 9, 0.78),
  goji: pile('#e53935', '#c62828', 5.5),
  raisin: pile('#a3a847', '#6b702a', 5),
  chili: [[-20, 0], [0, 16], [22, -10]].map(([r, dx]) => at(100 + dx, 104, 1, `<path d='M-6-60Q14-40 10 20Q4 60-16 70Q-6 40-10 0Q-16-40-6-60Z' fill='#d32f2f'/><path d='M-6-60q-4-14 6-22' stroke='#2e7d32' stroke-width='6' fill='none' stroke-linecap='round'/>${shine(2, -20, 3, 12, 10)}`, r)).join(''),
  peppercorn: pile('#9b2d20', '#6e1f16', 5),
  'star-anise': star('#8b4513'),
  pork: meat('#f4a6a6', '#fff1ee', 'slab'),
  ribs: [0, 1, 2, 3].map((i) => `<rect x='${46 + i * 28}' y='56' width='22' height='110' rx='10' fill='#e48f8f'/><rect x='${52 + i * 28}' y='48' width='10' height='126' rx='5' fill='#fff5ef'/>`).join(''),
  'pork-loin': meat('#f1948a', '#fff1ee', 'loin') + at(0, 40, 1, meat('#ec7f75', '#fff1ee', 'loin')),
  beef: meat('#b33a3a', '#f6d6d0', 'slab'),
  lamb: [[70, 92], [130, 92], [100, 140]].map(([x, y]) => `<circle cx='${x}' cy='${y}' r='34' fill='#e57373'/><path d='M${x} ${y}m-26 0a26 26 0 1 0 26-26a20 20 0 1 0 18 20a14 14 0 1 0-14 14a8 8 0 1 0 6-10' stroke='#fff3f0' stroke-width='4' fill='none'/>`).join(''),
  steak: meat('#a23b3b', '#f8e1d8', 'steak'),
  chicken: bird('#f3c98b', false),
  drumstick: drumstick(84, 104, 1, -20) + drumstick(124, 128, 0.9, 20),
  duck: bird('#e4b16d', true),
  eggs: egg('#e8c39e', 70, 100, 1) + egg('#f0d2b0', 128, 100, 1) + egg('#e2b98f', 100, 144, 1),
  'duck-egg': egg('#d9efe6', 70, 104, 1) + egg('#cde8dc', 128, 104, 1) + `<path d='M70 152H136L126 176H80Z' fill='#ffb300'/><ellipse cx='103' cy='152' rx='34' ry='10' fill='#f57c00'/>`,
  'quail-egg': [[60, 90], [100, 84], [140, 92], [78, 134], [122, 134], [100, 170]].map(([x, y]) => egg('#f3e6cf', x, y, 0.66, `<circle cx='-8' cy='-6' r='5' fill='#6d4c41'/><circle cx='10' cy='8' r='6' fill='#6d4c41'/><circle cx='6' cy='-16' r='3' fill='#6d4c41'/>`)).join(''),
  fish: fish() + at(0, 40, 0.9, fish()),
  shrimp: shrimp(),
  crab: crab(),
  tea: can('#2e7d32', '#c62828', '铁观音'),
  'green-tea': teaCup('#c5e1a5'),
  puer: `<circle cx='100' cy='112' r='70' fill='#6d4c41'/><circle cx='100' cy='112' r='56' fill='#8d6e63'/><circle cx='100' cy='112' r='40' fill='#fff8e1'/><text x='100' y='120' text-anchor='middle' font-size='22' font-weight='700' fill='#6d4c41' ${FONT}>普洱</text>`,
  milk: carton('#1e88e5', '纯牛奶'),
  yogurt: cups(),
  'milk-powder': can('#f5f5f5', '#1565c0', '牦牛奶'),
  'orange-juice': bottle('#fb8c00', '#43a047'),
  coconut: `<circle cx='100' cy='118' r='60' fill='#7cb342'/><circle cx='100' cy='118' r='46' fill='#9ccc65'/><ellipse cx='100' cy='78' rx='24' ry='10' fill='#f1f8e9'/><path d='M112 78L136 30' stroke='#ff7043' stroke-width='8' stroke-linecap='round'/>`,
  'plum-juice': bottle('#6d1b1b', '#c62828'),
  'yellow-wine': bottle('#b7791f', '#7b341e'),
  'red-wine': at(100, 100, 1, `<path d='M-12-80H12V-40Q28-28 28 0V80H-28V0Q-28-28-12-40Z' fill='#4a0e1a'/><rect x='-13' y='-90' width='26' height='14' fill='#c9a227'/><rect x='-28' y='10' width='56' height='40' fill='#f8f1e4'/>`) + `<path d='M132 118H172Q172 148 152 150V176M138 178H166' stroke='#cfd8dc' stroke-width='4' fill='none'/><path d='M134 122H170Q168 144 152 146Q136 144 134 122Z' fill='#7b1020'/>`,
  'rice-wine': bottle('#f5ecd7', '#8d6e63'),
};

// ---- Backgrounds -----------------------------------------------------------

const TINTS = ['#f1f8e9', '#fff8e1', '#fdecea', '#e8f5e9', '#e3f2fd', '#f3e5f5', '#fff3e0'];

function productPicture(body: string, i: number): string {
  // The tints repeat after seven products: the cucumber, at index 7, gets the same one as the
  // first entry.
  const bg = TINTS[i % TINTS.length];
  return svg(200, 200, `<rect width='200' height='200' fill='${bg}'/><circle cx='100' cy='104' r='86' fill='#fff' opacity='.7'/><ellipse cx='100' cy='184' rx='70' ry='8' fill='#000' opacity='.07'/>${body}`);
}

/** The second picture: the same produce laid on a wooden board. */
function boardPicture(body: string): string {
  // The nested at() calls shrink the produce about the point (100, 106) instead of the corner: the
  // inner one moves that point to the origin, the outer one scales by 0.82 and moves it back. The
  // corner (0, 0) ends up near (18, 19), so the drawing stays in the middle of the board.
  return svg(
    200,
    200,
    `<rect width='200' height='200' fill='#fbf6ec'/><rect x='10' y='26' width='180' height='160' rx='26' fill='#e6c79c'/><rect x='16' y='32' width='168' height='148' rx='22' fill='#efd6b0'/>` +
      `<path d='M22 70H178M22 120H178M22 160H178' stroke='#e3c496' stroke-width='2'/>` +
      at(100, 106, 0.82, at(-100, -106, 1, body)) +
      at(28, 34, 0.2, leaf('#7cb342'), -30) + at(176, 178, 0.2, leaf('#7cb342'), 150),
  );
}

// ---- Scenes, banners, merchants, editor pictures --------------------------

function sky(w: number, h: number, top: string, bottom: string) {
  // The gradient has the fixed id 's', and ids count for the whole document. A picture can
  // therefore hold one sky; a second with other colours would clash with the first. The promotion
  // banners use 'b' for theirs.
  return `<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${top}'/><stop offset='1' stop-color='${bottom}'/></linearGradient></defs><rect width='${w}' height='${h}' fill='url(#s)'/>`;
}

function hills(w: number, h: number, colors: string[]) {
  return colors
    .map((c, i) => {
      // Each layer begins 14 percent of the height below the previous one: at height 200 that is y
      // = 100, 128 and 156. Later layers cover earlier ones, so the colours go from the farthest
      // hill to the nearest.
      const y = h * (0.5 + i * 0.14);
      return `<path d='M0 ${y}Q${w * 0.25} ${y - 40} ${w * 0.5} ${y}T${w} ${y}V${h}H0Z' fill='${c}'/>`;
    })
    .join('');
}

/**
 * The numbers are part of the file names, scene-3.svg for instance, and are what MERCHANT_SCENE
 * refers to. Unlike the products, these are complete documents; whoever puts one inside another
 * picture has to take its outer svg element off first.
 */
const SCENES: Record<number, string> = {
  3: svg(200, 200, sky(200, 200, '#bde4ff', '#eaf7ff') + `<circle cx='160' cy='44' r='18' fill='#ffd54f'/>` + hills(200, 200, ['#a5d66f', '#7cb342', '#558b2f']) + [0, 1, 2, 3, 4].map((i) => `<path d='M${i * 44} 200L${70 + i * 14} 120' stroke='#33691e' stroke-width='3' opacity='.5'/>`).join('') + at(40, 168, 0.3, leafy('#8bc34a', '#f1f8e9')) + at(130, 160, 0.3, leafy('#8bc34a', '#f1f8e9'))),
  1: svg(200, 200, sky(200, 200, '#ffe9a8', '#fff8e1') + `<circle cx='44' cy='50' r='20' fill='#ffb300'/>` + hills(200, 200, ['#f2c94c', '#e0b23b', '#c99a2e']) + Array.from({ length: 9 }, (_, i) => at(14 + i * 22, 176, 0.32, `<path d='M0 0V-90' stroke='#8d6e21' stroke-width='5'/>` + [0, 1, 2].map((k) => `<ellipse cx='-10' cy='${-40 - k * 18}' rx='7' ry='12' fill='#c99a2e' transform='rotate(-30 -10 ${-40 - k * 18})'/><ellipse cx='10' cy='${-40 - k * 18}' rx='7' ry='12' fill='#c99a2e' transform='rotate(30 10 ${-40 - k * 18})'/>`).join(''))).join('')),
  4: svg(200, 200, sky(200, 200, '#d7ecff', '#f5fbff') + `<path d='M0 130L50 60L90 110L130 50L200 130V200H0Z' fill='#90a4ae'/><path d='M130 50L146 72L122 76Z' fill='#fff'/>` + hills(200, 200, ['#81c784', '#66bb6a']) + `<rect x='30' y='140' width='140' height='6' fill='#8d6e63'/><rect x='36' y='146' width='6' height='40' fill='#8d6e63'/><rect x='158' y='146' width='6' height='40' fill='#8d6e63'/>` + [50, 80, 110, 140].map((x) => at(x, 150, 0.22, mushroom('#6d4c41', '#efe0c8'))).join('')),
  2: svg(200, 200, sky(200, 200, '#b3e5fc', '#e1f5fe') + `<path d='M0 120Q50 110 100 120T200 120V200H0Z' fill='#4fc3f7'/><path d='M0 140Q50 130 100 140T200 140V200H0Z' fill='#29b6f6'/><path d='M40 110L60 70L64 110Z' fill='#fff'/><path d='M30 112H80L72 124H38Z' fill='#8d6e63'/>` + at(140, 170, 0.4, fish())),
  16: svg(200, 200, sky(200, 200, '#e0f2f1', '#f1f8e9') + [0, 1, 2, 3, 4].map((i) => `<path d='M0 ${90 + i * 24}Q100 ${70 + i * 24} 200 ${90 + i * 24}V${104 + i * 24}Q100 ${84 + i * 24} 0 ${104 + i * 24}Z' fill='${i % 2 ? '#66bb6a' : '#43a047'}'/>`).join('') + `<circle cx='160' cy='40' r='16' fill='#fff59d'/>`),
};

/**
 * Text keeps to the left and art is added last, on top, in the coordinates of the 750×320 banner.
 * SVG text does not wrap, so a long title would run on under the art. accent colours the button's
 * words and normally repeats a tone of the background.
 */
function banner(title: string, sub: string, bg: [string, string], accent: string, art: string, cta = '立即抢购'): string {
  return svg(
    750,
    320,
    `<defs><linearGradient id='b' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${bg[0]}'/><stop offset='1' stop-color='${bg[1]}'/></linearGradient></defs><rect width='750' height='320' fill='url(#b)'/>` +
      `<circle cx='620' cy='170' r='150' fill='#fff' opacity='.18'/><circle cx='90' cy='300' r='90' fill='#fff' opacity='.1'/>` +
      `<text x='56' y='150' font-size='52' font-weight='800' fill='#fff' ${FONT}>${title}</text>` +
      `<text x='58' y='204' font-size='28' fill='#fff' opacity='.92' ${FONT}>${sub}</text>` +
      `<rect x='58' y='228' width='164' height='48' rx='24' fill='#fff'/><text x='140' y='261' text-anchor='middle' font-size='24' font-weight='700' fill='${accent}' ${FONT}>${cta} ›</text>` +
      art,
  );
}

/**
 * The position in this list gives the file its number, so moving an entry renames its picture. A
 * product drawing is 200 units wide; at x = 560 and scale 0.9 it ends at 740, just inside the
 * right edge.
 */
const BANNERS = [
  banner('红富士 脆甜上市', '洛川产地直发 · 会员专享价', ['#e53935', '#ff8a65'], '#e53935', at(560, 60, 0.9, PRODUCTS.apple) + at(500, 120, 0.7, PRODUCTS.apple)),
  banner('应季鲜果节', '时令水果 满99元包邮', ['#fb8c00', '#ffcc80'], '#ef6c00', at(470, 70, 1, PRODUCTS.orange) + at(580, 100, 0.9, PRODUCTS.grape)),
  banner('土鸡蛋限时秒杀', '林下散养 每日限量200盒', ['#01a73d', '#8bd17c'], '#01a73d', at(520, 50, 1.1, PRODUCTS.eggs)),
  banner('舟山海鲜季', '东海直达 冰鲜到家', ['#0277bd', '#4fc3f7'], '#0277bd', at(450, 80, 1, PRODUCTS.shrimp) + at(570, 110, 0.85, PRODUCTS.crab), '进店逛逛'),
  banner('吃得健康 过得安心', '基地食材的故事与菜谱', ['#2e7d32', '#81c784'], '#2e7d32', at(540, 60, 0.85, PRODUCTS.bokchoy) + at(610, 130, 0.6, PRODUCTS.tomato), '去看看'),
];

/**
 * Four lists read by the same index, one entry per merchant. The writing loop runs over this one,
 * so a new merchant needs an entry in all four. The shops picture below also borrows the colours
 * at indexes 2 to 4.
 */
const MERCHANT_COLORS = ['#01a73d', '#c9a227', '#f9a825', '#6d4c41', '#0277bd', '#1e88e5', '#2e7d32', '#e53935'];
const MERCHANT_CHARS = ['基', '稻', '丰', '珍', '海', '牧', '茗', '果'];
/**
 * Keys of PRODUCTS. A name that is not there would not stop the script; the word "undefined" would
 * end up in the banner instead.
 */
const MERCHANT_ART = ['bokchoy', 'rice', 'peanut-oil', 'matsutake', 'fish', 'milk', 'tea', 'apple'];
/**
 * Ids of SCENES, not positions: the seventh merchant uses scene 16. Several merchants may share a
 * scene. An id without a scene makes merchantBanner throw, as there is no text to strip.
 */
const MERCHANT_SCENE = [3, 1, 1, 4, 2, 3, 16, 3];

/**
 * The sign is a single character at size 50, which leaves room inside the ring of radius 50; a
 * second one would touch it.
 */
function logo(i: number): string {
  const c = MERCHANT_COLORS[i];
  return svg(120, 120, `<circle cx='60' cy='60' r='60' fill='${c}'/><circle cx='60' cy='60' r='50' fill='none' stroke='#fff' stroke-width='3' opacity='.6'/><text x='60' y='78' text-anchor='middle' font-size='50' font-weight='700' fill='#fff' ${FONT}>${MERCHANT_CHARS[i]}</text>`);
}

function merchantBanner(i: number): string {
  // Removes the opening tag at the start and the closing tag with its line break at the end,
  // leaving the contents to be placed in the new picture. The g flag is needed because these are
  // two separate matches.
  const scene = SCENES[MERCHANT_SCENE[i]].replace(/^<svg[^>]*>|<\/svg>\n$/g, '');
  // The square scene is enlarged to the full width, 200 * 3.75 = 750, and is then 750 high as
  // well. Moving it up by 225 shows the strip from y = 60 to 140 of the original. A light dark
  // veil separates it from the product on the right.
  return svg(750, 300, at(0, -225, 3.75, scene) + `<rect width='750' height='300' fill='#000' opacity='.08'/>` + at(520, 60, 1.1, PRODUCTS[MERCHANT_ART[i]]));
}

/**
 * Pictures for editor blocks, each 750×280 and saved under its key. The first uses a scene the
 * same way as the merchant banners, moved up by 235 to suit the lower format; its play button is
 * just part of the drawing.
 */
const EDITOR: Record<string, string> = {
  'base-video': svg(
    750,
    280,
    at(0, -235, 3.75, SCENES[3].replace(/^<svg[^>]*>|<\/svg>\n$/g, '')) +
      `<rect width='750' height='280' fill='#000' opacity='.22'/><circle cx='375' cy='120' r='46' fill='#fff' opacity='.92'/><path d='M360 96L400 120L360 144Z' fill='#01a73d'/>` +
      `<text x='375' y='220' text-anchor='middle' font-size='40' font-weight='800' fill='#fff' ${FONT}>走进生产基地 · 看菜怎么长</text>`,
  ),
  shops: svg(
    750,
    280,
    `<rect width='750' height='280' fill='#fff3e0'/>` +
      [0, 1, 2].map((i) => at(50 + i * 130, 60, 1, `<rect x='0' y='40' width='110' height='120' rx='8' fill='#fff'/><path d='M-6 40L10 0H100L116 40Z' fill='${MERCHANT_COLORS[i + 2]}'/><path d='M-6 40q15 14 30 0q15 14 30 0q15 14 31 0q15 14 31 0' fill='#fff' opacity='.5'/><rect x='36' y='100' width='38' height='60' fill='${MERCHANT_COLORS[i + 2]}' opacity='.6'/>`)).join('') +
      `<text x='470' y='130' font-size='46' font-weight='800' fill='#e65100' ${FONT}>逛逛好店</text><text x='470' y='180' font-size='26' fill='#8d6e63' ${FONT}>源头好店 一站购齐</text>`,
  ),
  promise: svg(
    750,
    280,
    `<rect width='750' height='280' fill='#e8f5e9'/><text x='375' y='84' text-anchor='middle' font-size='34' font-weight='800' fill='#1b5e20' ${FONT}>伦维拉品质承诺</text>` +
      ['产地直采', '冷链配送', '品质检测', '售后无忧'].map((t, i) => at(22 + i * 182, 130, 1, `<circle cx='30' cy='52' r='30' fill='#01a73d'/><path d='M16 52l10 10 19-21' stroke='#fff' stroke-width='6' fill='none' stroke-linecap='round' stroke-linejoin='round'/><text x='68' y='62' font-size='24' font-weight='700' fill='#1b5e20' ${FONT}>${t}</text>`)).join(''),
  ),
};

// ---- Writing ---------------------------------------------------------------

function write(folder: string, name: string, text: string): void {
  const dir = join(ASSETS, folder);
  // Creates the folder when it is not there yet and does nothing otherwise. Files of the same name
  // are overwritten, but pictures of an entry that was removed or renamed stay behind until
  // deleted by hand.
  mkdirSync(dir, { recursive: true });
  // Takes out line breaks followed by further white space, so indented markup would be joined into
  // one line. The break at the very end has nothing after it and stays.
  writeFileSync(join(dir, name), text.replace(/\n\s+/g, ''));
}

// Each product gives two files: the plain key for the tinted tile and the key with -2 for the
// board. The index goes to the tile alone, where it selects the tint.
Object.entries(PRODUCTS).forEach(([key, body], i) => {
  write('products', `${key}.svg`, productPicture(body, i));
  write('products', `${key}-2.svg`, boardPicture(body));
});
for (const [id, text] of Object.entries(SCENES)) write('scenes', `scene-${id}.svg`, text);
// File numbers start at 1 while the list starts at 0, so the first banner is banner-1.svg; the
// merchants below are numbered the same way.
BANNERS.forEach((text, i) => write('banners', `banner-${i + 1}.svg`, text));
// Only the index is of use here, as logo and merchantBanner look up the colour and the rest
// themselves.
MERCHANT_COLORS.forEach((_, i) => {
  write('merchants', `logo-${i + 1}.svg`, logo(i));
  write('merchants', `banner-${i + 1}.svg`, merchantBanner(i));
});
for (const [name, text] of Object.entries(EDITOR)) write('editor', `${name}.svg`, text);
// Writing is synchronous and throws on failure, so this line appears only once all the pictures
// are on disk.
console.log(`pictures written under ${ASSETS}`);
