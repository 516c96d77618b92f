// The shapes of the kit's icons, and what draws them. Shapes take the current
// colour; a value starting with "@" is one of the tones set in Icon.vue's style.
export type Shape = { el: 'path' | 'circle' | 'rect' | 'ellipse'; class?: string } & Record<string, string | number | undefined>;
export interface Drawing {
  box: number;
  shapes: Shape[];
}

const line = { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;
export const path = (d: string, rest: Record<string, string | number> = {}): Shape => ({ el: 'path', d, ...rest });
export const stroke = (d: string, width: number, rest: Record<string, string | number> = {}): Shape => path(d, { ...line, 'stroke-width': width, ...rest });
export const dot = (cx: number, cy: number, r: number, fill = 'currentColor'): Shape => ({ el: 'circle', cx, cy, r, fill });
