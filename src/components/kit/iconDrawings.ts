// The drawings of the icons that home and the start do not show, fetched once the
// shopper first touches the page or by the first icon drawn that needs them (Icon.vue).
import { dot, path, stroke, type Drawing, type Shape } from './iconShapes';

/** The line icons of the user centre's menu. */
const MENU = {
  member: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8.5c.8-3.4 3.6-5.5 7-5.5s6.2 2.1 7 5.5',
  members: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 9c.7-3 3-5 6-5s5.3 2 6 5M16 4.5a3.5 3.5 0 0 1 0 6.5m2 4c1.6.7 2.6 2.3 3 5',
  shop: 'M4 9.5 5.5 4h13L20 9.5M4 9.5h16m-16 0a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5.5 12v8h13v-8M10 20v-4.5h4V20',
  qrcode: 'M4 4h6v6H4zm10 0h6v6h-6zM4 14h6v6H4zm10 0h2v2h-2zm4 4h2v2h-2zm-4 0h2m2-4h2',
  meal: 'M4 12h16a8 8 0 0 1-16 0Zm5-4c0-2 1.5-3.5 3-4 1.5.5 3 2 3 4',
  cart: 'M3 4h2.5l2 11h10.5l2-8H6.5m3 12.5h.01m7.49 0h.01',
  records: 'M6 3h9l4 4v14H6zm3 8h7m-7 4h7M9 7h3',
  bill: 'M4 6h16v12H4zm0 4h16M8 14h3',
  points: 'm12 3.5 2.6 5.3 5.9.9-4.2 4.1 1 5.8-5.3-2.8-5.3 2.8 1-5.8-4.2-4.1 5.9-.9Z',
  address: 'M12 21s7-6.3 7-11.5a7 7 0 0 0-14 0C5 14.7 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  gift: 'M4 8h16v4H4zm1 4h14v8H5zm7-4v12m0-12c-1.5-3.5-5-3-4-.8.7.8 4 .8 4 .8Zm0 0c1.5-3.5 5-3 4-.8-.7.8-4 .8-4 .8Z',
  exchange: 'M4 8h13l-3-3m6 11H7l3 3',
  bank: 'M3 6h18v12H3zm0 4h18M7 15h4',
  cash: 'M12 3v12m-4-4 4 4 4-4M5 20h14',
  settings: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0-12.5v3m0 13v3M2.5 12h3m13 0h3M5.3 5.3l2.1 2.1m9.2 9.2 2.1 2.1M5.3 18.7l2.1-2.1m9.2-9.2 2.1-2.1',
  sprout: 'M12 21v-9m0 0C12 7 8.5 5 4 5c0 5 3.5 7 8 7Zm0-2c0-4 3-6 8-6 0 4.5-3 6.5-8 6Z',
  orders: 'M8 4h8v3H8zM6 5.5H5v15h14v-15h-1M9 12h6m-6 4h6',
  chart: 'M4 20h16M7 16v-5m5 5V6m5 10V8',
  card: 'M3 5h18v14H3zm5.5 7a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm-3 4c.5-1.7 1.6-2.5 3-2.5s2.5.8 3 2.5M14 9h4m-4 4h4',
  message: 'M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15Zm4 4.5h4',
} as const;

/**
 * The names come from the keys of `MENU`, which works because `MENU` has `as const` and no
 * annotation: typed as a `Record<string, string>`, it would make this plain `string` and let a
 * misspelt name through. An entry added to `MENU` is thereby a name here, and under its prefixed
 * form, such as `menu-member` for `member`, in `LATER_DRAWINGS` too, with nothing else to edit.
 */
export type MenuIconName = keyof typeof MENU;

/**
 * An open line through three points, from 5.5,10.2 down to 8.6,13.2 and up to 14.5,7, in the same
 * box of 20 as `ring`. Its farthest point lies about 5.4 from the centre at 10,10, so even with
 * half of its 1.8 stroke added it stays well inside the ring's radius of 9. A change of the box or
 * the radius has to move these points as well.
 */
const tick = 'M5.5 10.2 8.6 13.2 14.5 7';
/**
 * It carries a class but neither `fill` nor `stroke`, so without a style rule for that class SVG's
 * default applies, a black disc with no outline. The circle reaches from 1 to 19 in its box of 20,
 * which leaves room for an outline up to 2 wide. The same object stands in three drawings, so code
 * that changed it for one would change them all.
 */
const ring: Shape = { el: 'circle', cx: 10, cy: 10, r: 9, class: 'lv-icon__ring' };

export const LATER_DRAWINGS = {
  forward: { box: 24, shapes: [stroke('m9 5 7 7-7 7', 2)] },
  down: { box: 12, shapes: [stroke('M2 4l4 4 4-4', 1.5, { 'stroke-linejoin': 'miter' })] },
  close: { box: 24, shapes: [stroke('M6 6l12 12M18 6 6 18', 2)] },
  plus: { box: 24, shapes: [stroke('M12 5v14M5 12h14', 2.4)] },
  'plus-circle': { box: 20, shapes: [{ el: 'circle', cx: 10, cy: 10, r: 8.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5 }, stroke('M10 6v8M6 10h8', 1.5)] },
  swap: { box: 24, shapes: [stroke('M4 9h13l-3.5-3.5M20 15H7l3.5 3.5', 1.9)] },
  'pin-line': { box: 24, shapes: [stroke('M12 21s-6.5-6.1-6.5-11A6.5 6.5 0 0 1 18.5 10c0 4.9-6.5 11-6.5 11Z', 1.6, { 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter' }), dot(12, 10, 2.4)] },
  horn: { box: 24, shapes: [path('M3 10v4h4l5 4V6L7 10H3zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z', { fill: 'currentColor' })] },
  phone: {
    box: 24,
    shapes: [path('M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z', { fill: 'currentColor' })],
  },
  'thumb-up': { box: 24, shapes: [path('M7 10v10H4V10zm2 10V10l4.2-6.5c.9-.4 2.3.2 2.1 1.6L14.6 9h4.9c1.3 0 2.2 1.2 1.9 2.4l-1.7 7c-.2.9-1 1.6-2 1.6z', { fill: 'currentColor' })] },
  'play-circle': { box: 24, shapes: [{ el: 'circle', cx: 12, cy: 12, r: 10, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 }, path('M10 8v8l6-4z', { fill: 'currentColor' })] },
  // The start mark over a video's poster.
  play: { box: 48, shapes: [dot(24, 24, 23, '@shade'), path('M19 15v18l15-9z', { fill: '@knock' })] },
  edit: { box: 24, shapes: [stroke('M4 20h4L19 9l-4-4L4 16v4Zm9-13 4 4', 1.6, { 'stroke-linecap': 'butt' })] },
  delete: { box: 24, shapes: [stroke('M4 7h16M9 7V4.5h6V7m-8.5 0 1 13h9l1-13M10 11v5.5m4-5.5v5.5', 1.6)] },
  store: { box: 20, shapes: [stroke('M3 8h14v9H3zM2 4h16l-1 4H3z', 1.5, { 'stroke-linecap': 'butt' })] },
  sales: { box: 24, shapes: [stroke('M4 20V10m6 10V4m6 16v-7m4 7H2', 2, { 'stroke-linejoin': 'miter' })] },
  sheet: {
    box: 24,
    shapes: [
      { el: 'rect', x: 5, y: 3, width: 14, height: 18, rx: 2, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
      stroke('M9 8h6M9 12h6M9 16h4', 2, { 'stroke-linejoin': 'miter' }),
    ],
  },
  // Pay modes, drawn in the colour of the text on their coloured tile.
  'pay-balance': {
    box: 24,
    shapes: [
      { el: 'rect', x: 3, y: 6, width: 18, height: 13, rx: 2, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 },
      stroke('M15 12.5h3', 1.8, { 'stroke-linejoin': 'miter' }),
    ],
  },
  'pay-wechat': {
    box: 24,
    shapes: [
      { el: 'ellipse', cx: 10, cy: 10, rx: 6.5, ry: 5.5, fill: 'currentColor' },
      { el: 'ellipse', cx: 15.5, cy: 14.5, rx: 5, ry: 4.2, fill: 'currentColor', stroke: '@wechat', 'stroke-width': 1 },
    ],
  },
  'pay-card': {
    box: 24,
    shapes: [
      { el: 'rect', x: 3, y: 6, width: 18, height: 13, rx: 2, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 },
      path('M12 6v13M3 11h18', { stroke: 'currentColor', 'stroke-width': 1.6 }),
    ],
  },
  // Round marks of a choice; the control around them colours `.lv-icon__ring`.
  ring: { box: 20, shapes: [ring] },
  'ring-tick': { box: 20, shapes: [ring, stroke(tick, 1.8, { stroke: '@knock' })] },
  'ring-dot': { box: 20, shapes: [ring, dot(10, 10, 4.5, '@knock')] },
  // A finished change, in the current colour.
  success: { box: 64, shapes: [dot(32, 32, 30), stroke('M18 33.5 27.5 43 46 23.5', 5, { stroke: '@knock' })] },
  done: { box: 64, shapes: [dot(32, 32, 30), stroke('M19 33l9 9 17-19', 4, { stroke: '@knock' })] },
  // Pictures of an empty list and of a missing portrait, in their own tones.
  'empty-cart': { box: 64, shapes: [stroke('M8 12h8l6 30h28l6-20H20', 3, { stroke: '@faint' }), dot(26, 50, 4, '@faint'), dot(46, 50, 4, '@faint')] },
  'empty-orders': {
    box: 64,
    shapes: [
      path('M12 24h40l-4 28H16z', { fill: '@tint', stroke: '@strong', 'stroke-width': 2, 'stroke-linejoin': 'round' }),
      path('M22 24c0-6 4-12 10-12s10 6 10 12', { fill: 'none', stroke: '@strong', 'stroke-width': 2 }),
      path('M26 36c2 4 10 4 12 0', { fill: 'none', stroke: '@strong', 'stroke-width': 2, 'stroke-linecap': 'round' }),
    ],
  },
  'empty-box': {
    box: 96,
    shapes: [
      { el: 'rect', x: 18, y: 30, width: 60, height: 44, rx: 6, fill: '@empty', stroke: '@empty-line', 'stroke-width': 2 },
      path('M18 42h60M32 30l6-10h20l6 10', { fill: 'none', stroke: '@empty-line', 'stroke-width': 2, 'stroke-linejoin': 'round' }),
      { el: 'circle', cx: 48, cy: 58, r: 7, fill: 'none', stroke: '@empty-line', 'stroke-width': 2 },
    ],
  },
  'bank-badge': {
    box: 40,
    shapes: [dot(20, 20, 20, '@tint'), path('M10 17h20L20 11zM12 18v9m5-9v9m6-9v9m5-9v9M10 29h20', { fill: 'none', stroke: '@strong', 'stroke-width': 1.8, 'stroke-linejoin': 'round' })],
  },
  portrait: {
    box: 48,
    shapes: [dot(24, 24, 24, '@portrait-back'), dot(24, 19, 8, '@portrait'), path('M9 39c3-6.8 8.6-10 15-10s12 3.2 15 10a23.9 23.9 0 0 1-30 0Z', { fill: '@portrait' })],
  },
  ...(Object.fromEntries(Object.entries(MENU).map(([name, d]) => [`menu-${name}`, { box: 24, shapes: [stroke(d, 1.6)] }])) as Record<`menu-${MenuIconName}`, Drawing>),
} satisfies Record<string, Drawing>;

/**
 * The union holds the names written out above and the prefixed menu names: `menu-cart` belongs to
 * it, bare `cart` does not. Removing or renaming a drawing therefore turns uses typed with this
 * name into compile errors. Code that needs just the type should take it with `import type`, which
 * is erased, because a static import of `LATER_DRAWINGS` itself would load the drawings along with
 * the importer and undo their late fetch.
 */
export type LaterIconName = keyof typeof LATER_DRAWINGS;
