// Records the production base's short videos and draws their posters and the
// articles' pictures, all on a canvas in Chromium (nothing is downloaded), into
// server/assets/video/ and server/assets/news/. Run it again after changing a
// scene: npx tsx scripts/make-content-media.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

/**
 * Resolved from the script's own folder, not the working directory, so the pictures land in the
 * same place wherever the command is started.
 */
const ASSETS = join(import.meta.dirname, '..', 'server', 'assets');
/**
 * Size of the posters and of the recordings. It equals the stage the scenes are drawn on, so they
 * come out unscaled, and a poster covers its video exactly.
 */
const W = 480;
const H = 270;
/**
 * Used twice in a recording: as the capture rate of the canvas stream and as the pace of the
 * drawing timer. Both must agree for the scene to run at its natural speed.
 */
const FPS = 25;

/** The recorded videos: file, scene, seconds, container. */
const VIDEOS: [file: string, scene: string, seconds: number, mime: string][] = [
  ['base.mp4', 'base', 5, 'video/mp4;codecs=avc1.42E01E'],
  ['greenhouse.webm', 'greenhouse', 4, 'video/webm;codecs=vp8'],
  ['orchard.webm', 'orchard', 4, 'video/webm;codecs=vp8'],
  ['hens.mp4', 'hens', 4, 'video/mp4;codecs=avc1.42E01E'],
  // split into an HLS init segment and a media segment below
  ['live.mp4', 'live', 6, 'video/mp4;codecs=avc1.42E01E'],
];

/** Stills: folder, file, scene, width, height. Posters are the scene's picture at 1.5 s. */
const STILLS: [dir: string, file: string, scene: string, w: number, h: number][] = [
  ...['base', 'greenhouse', 'orchard', 'hens', 'live', 'monitor'].map((s): [string, string, string, number, number] => ['video', `${s}.jpg`, s, W, H]),
  ['news', 'strawberry-picking.jpg', 'strawberries', 640, 360],
  ['news', 'open-day.jpg', 'openDay', 640, 360],
  ['news', 'spring-farming.jpg', 'furrows', 640, 360],
  ['news', 'certification.jpg', 'certificate', 640, 360],
  ['news', 'winter-greenhouse.jpg', 'greenhouse', 640, 360],
  ['news', 'tomato-eggs.jpg', 'tomatoEggs', 640, 360],
  ['news', 'spinach-salad.jpg', 'spinach', 640, 360],
  ['news', 'rice-bowl.jpg', 'riceBowl', 640, 360],
];

/** Runs in the page: the scenes, drawn on a 480×270 stage scaled to the canvas. */
function pageScript() {
  // This function travels to the browser as source text, so it has to be self-contained. Anything
  // it took from the module, such as W or an import, would be undefined in the page; types are
  // fine because they are gone by then.
  type G = CanvasRenderingContext2D;
  const FONT = '"Noto Sans CJK SC", sans-serif';
  // One generator state shared by the scenes. A scene that scatters things sets it to a fixed
  // number first, so each frame of a video repeats the same positions; without that, plants and
  // grass would jump about from frame to frame.
  let seed = 11;
  // Moves the seed on and returns it as a fraction from 0 up to, but not including, 1. After seed
  // = 3 the first call gives 3 * 9301 + 49297 = 77200, and 77200 / 233280 is about 0.33.
  const rnd = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;

  const sky = (g: G, top: string, bottom: string) => {
    const s = g.createLinearGradient(0, 0, 0, 270);
    s.addColorStop(0, top);
    s.addColorStop(1, bottom);
    g.fillStyle = s;
    g.fillRect(0, 0, 480, 270);
  };
  const circle = (g: G, x: number, y: number, r: number, c: string) => {
    g.fillStyle = c;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  const ellipse = (g: G, x: number, y: number, rx: number, ry: number, c: string, rot = 0) => {
    g.fillStyle = c;
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
    g.fill();
  };
  // The outline starts at the bottom left corner, follows the sine wave in steps of 10 and ends at
  // the bottom right; fill() closes it along the lower edge. Hills must therefore be drawn from
  // the farthest to the nearest, each covering the one behind.
  const hill = (g: G, y: number, amp: number, phase: number, c: string) => {
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(0, 270);
    for (let x = 0; x <= 480; x += 10) g.lineTo(x, y + Math.sin(x / 70 + phase) * amp);
    g.lineTo(480, 270);
    g.fill();
  };
  // The leaf stands on (x, y) with its tip len above it, and the angle turns it about that foot.
  // save and restore keep the moved and turned axes from leaking into the next drawing.
  const leaf = (g: G, x: number, y: number, len: number, angle: number, c: string) => {
    g.save();
    g.translate(x, y);
    g.rotate(angle);
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(len * 0.35, -len * 0.5, 0, -len);
    g.quadraticCurveTo(-len * 0.35, -len * 0.5, 0, 0);
    g.fill();
    g.restore();
  };
  // A fan of five leaves from one foot. The outer ones are shorter, at 0.9 radians 1 - 0.9 * 0.3 =
  // 0.73 of the size, and sway is added to each angle so the whole plant leans together.
  const plant = (g: G, x: number, y: number, size: number, sway: number, c = '#43a047') => {
    for (const a of [-0.9, -0.45, 0, 0.45, 0.9]) leaf(g, x, y, size * (1 - Math.abs(a) * 0.3), a + sway, c);
  };
  // Alpha is clamped so a scene can pass plain time as a fade. The canvas ignores a globalAlpha
  // outside 0 to 1, so a negative value would otherwise show the text at full strength. It is set
  // back to 1 at the end because later shapes would inherit it.
  const text = (g: G, s: string, x: number, y: number, size: number, c: string, alpha = 1, align: CanvasTextAlign = 'center') => {
    g.globalAlpha = Math.max(0, Math.min(1, alpha));
    g.fillStyle = c;
    g.font = `700 ${size}px ${FONT}`;
    g.textAlign = align;
    g.fillText(s, x, y);
    g.globalAlpha = 1;
  };
  const apple = (g: G, x: number, y: number, r: number) => {
    circle(g, x, y, r, '#e53935');
    circle(g, x - r / 3, y - r / 3, r / 4, '#ffffff66');
    leaf(g, x + 1, y - r + 1, r * 0.8, 0.8, '#66bb6a');
  };
  const strawberry = (g: G, x: number, y: number, s: number) => {
    g.fillStyle = '#e53935';
    g.beginPath();
    g.moveTo(x - 10 * s, y - 8 * s);
    g.quadraticCurveTo(x, y - 14 * s, x + 10 * s, y - 8 * s);
    g.quadraticCurveTo(x + 11 * s, y + 4 * s, x, y + 14 * s);
    g.quadraticCurveTo(x - 11 * s, y + 4 * s, x - 10 * s, y - 8 * s);
    g.fill();
    for (const [a, b] of [[-4, -3], [4, -3], [0, 3], [-5, 4], [5, 4]]) ellipse(g, x + a * s, y + b * s, 0.9 * s, 1.3 * s, '#ffeb3b');
    for (const a of [-0.8, 0, 0.8]) leaf(g, x, y - 9 * s, 8 * s, a, '#2e7d32');
  };
  // Drawn around the centre of the body. dir is 1 or -1 and mirrors the hen to face the way it
  // walks; peck runs from 0 to 1 and lowers the head by up to 12.
  const hen = (g: G, x: number, y: number, dir: number, peck: number) => {
    g.save();
    g.translate(x, y);
    g.scale(dir, 1);
    ellipse(g, 0, 0, 22, 16, '#8d5a3b');
    ellipse(g, -14, -6, 10, 12, '#6d4430', -0.5);
    // The head gets its own nested state, so that pecking moves beak, comb and eye as one while
    // the legs below are still placed from the body.
    g.save();
    g.translate(16, -14 + peck * 12);
    circle(g, 0, 0, 9, '#a0683f');
    circle(g, 3, -2, 1.8, '#111');
    g.fillStyle = '#e53935';
    g.fillRect(-3, -13, 6, 6);
    g.fillStyle = '#ffb300';
    g.beginPath();
    g.moveTo(8, -1);
    g.lineTo(15, 2);
    g.lineTo(8, 4);
    g.fill();
    g.restore();
    g.strokeStyle = '#ffb300';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(-5, 14);
    g.lineTo(-5, 24);
    g.moveTo(6, 14);
    g.lineTo(6, 24);
    g.stroke();
    g.restore();
  };
  // Lays the arches and a pale veil over what is already there, so it comes after the plants. Text
  // meant to stay crisp, like the caption of the live scene, is drawn after it.
  const greenhouseFrame = (g: G) => {
    g.strokeStyle = '#ffffffcc';
    g.lineWidth = 4;
    for (let i = 0; i < 4; i++) {
      g.beginPath();
      g.ellipse(240, 270, 300 - i * 40, 230 - i * 20, 0, Math.PI, 2 * Math.PI);
      g.stroke();
    }
    g.fillStyle = '#ffffff22';
    g.fillRect(0, 0, 480, 270);
  };
  const plate = (g: G, x: number, y: number, r: number) => {
    ellipse(g, x, y + 6, r + 8, (r + 8) * 0.42, '#00000018');
    ellipse(g, x, y, r + 6, (r + 6) * 0.4, '#fafafa');
    ellipse(g, x, y, r - 6, (r - 6) * 0.38, '#eeeeee');
  };
  const table = (g: G) => {
    g.fillStyle = '#c8a27a';
    g.fillRect(0, 0, 480, 270);
    g.fillStyle = '#b48a62';
    for (let y = 30; y < 270; y += 60) g.fillRect(0, y, 480, 3);
  };

  // Each scene paints one whole picture for the moment t, in seconds. It starts with an opaque sky
  // or table over the full stage, which is why nobody clears the canvas between frames. The names
  // are the ones STILLS and VIDEOS refer to.
  const scenes: Record<string, (g: G, t: number) => void> = {
    base(g, t) {
      sky(g, '#7ec8f0', '#e8f6ff');
      // The sun climbs 25 a second from y = 150 and stops at 75 after three seconds. The hills
      // follow, so they hide its lower part while it is low.
      circle(g, 380, 150 - Math.min(t, 3) * 25, 30, '#ffd54f');
      hill(g, 150, 14, 0.5, '#a5d66f');
      hill(g, 180, 12, 2, '#7cb342');
      hill(g, 215, 10, 4, '#558b2f');
      seed = 3;
      for (let i = 0; i < 14; i++) plant(g, 20 + i * 34, 250 + rnd() * 10, 16 + rnd() * 6, Math.sin(t * 3 + i) * 0.12);
      // The title fades in between 0.5 s and 1.5 s, the line below it between 1.5 s and 2.5 s. The
      // poster, taken at 1.5 s, thus shows the title in full and the second line not yet.
      text(g, '伦维拉生态农业生产基地', 240, 70, 28, '#1b5e20', t - 0.5);
      text(g, '食可溯源 · 看得见的新鲜', 240, 104, 18, '#2e7d32', t - 1.5);
    },
    greenhouse(g, t) {
      sky(g, '#d7f0dd', '#f4fbf1');
      g.fillStyle = '#8d6e63';
      for (let r = 0; r < 3; r++) g.fillRect(0, 170 + r * 34, 480, 16);
      for (let r = 0; r < 3; r++) for (let i = 0; i < 11; i++) plant(g, 20 + i * 44 + r * 10, 176 + r * 34, 14 + r * 5 + Math.min(t, 4) * 3, Math.sin(t * 2 + i + r) * 0.08, r % 2 ? '#66bb6a' : '#388e3c');
      seed = 5;
      // Drops fall 120 a second and wrap within a band from y = 10 to 190. One that starts at 100
      // is at (100 + 120) % 180 + 10 = 50 after a second.
      for (let i = 0; i < 40; i++) ellipse(g, rnd() * 480, ((rnd() * 270 + t * 120) % 180) + 10, 1.5, 4, '#4fc3f7aa');
      greenhouseFrame(g);
    },
    orchard(g, t) {
      sky(g, '#9fd8ff', '#fff8e1');
      hill(g, 200, 10, 1, '#9ccc65');
      for (let i = 0; i < 4; i++) {
        const x = 60 + i * 120;
        g.fillStyle = '#6d4c41';
        g.fillRect(x - 6, 150, 12, 60);
        circle(g, x, 130, 48, '#43a047');
        circle(g, x - 24, 145, 30, '#388e3c');
        circle(g, x + 26, 142, 30, '#2e7d32');
        seed = 20 + i;
        for (let k = 0; k < 7; k++) {
          // Apple k starts to grow at k * 0.25 s and is full size half a second later, so the
          // seventh is finished at 2 s.
          const show = Math.min(1, Math.max(0, t * 2 - k * 0.5));
          // Skipping an apple also skips its two rnd() calls. That does not shift the others,
          // because apples appear in the order of k: whenever one is shown, those before it have
          // already drawn their numbers.
          if (show > 0) apple(g, x - 36 + rnd() * 72, 100 + rnd() * 60, 7 * show);
        }
      }
      g.fillStyle = '#a1887f';
      g.fillRect(200, 226, 80, 34);
      for (let k = 0; k < 5; k++) apple(g, 212 + k * 14, 226, 8);
    },
    hens(g, t) {
      sky(g, '#bfe6ff', '#f1f8e9');
      hill(g, 170, 8, 0, '#8bc34a');
      for (const x of [60, 400]) {
        g.fillStyle = '#5d4037';
        g.fillRect(x - 7, 60, 14, 120);
        circle(g, x, 60, 50, '#2e7d32');
      }
      seed = 9;
      for (let i = 0; i < 60; i++) leaf(g, rnd() * 480, 200 + rnd() * 70, 8, rnd() - 0.5, '#689f38');
      for (let i = 0; i < 4; i++) {
        const span = 120 + i * 30;
        // The hen walks to and fro: p runs over twice the span, and its second half is read
        // backwards. For the first hen, span 120 and speed 40, t = 4 gives p = 160, so it faces
        // left at x = 80 + 240 - 160 = 160.
        const p = (t * (40 + i * 8) + i * 90) % (2 * span);
        const dir = p < span ? 1 : -1;
        const x = 80 + (p < span ? p : 2 * span - p);
        // The sixth power flattens the sine wave, so the head stays up for long stretches and dips
        // briefly; the negative half counts as up. i shifts the phase, so the hens do not peck in
        // step.
        hen(g, x, 196 + i * 16, dir, Math.max(0, Math.sin(t * 5 + i)) ** 6);
      }
    },
    live(g, t) {
      sky(g, '#e8f5e9', '#ffffff');
      g.fillStyle = '#5d4037';
      for (let r = 0; r < 4; r++) g.fillRect(30, 110 + r * 40, 420, 26);
      for (let r = 0; r < 4; r++) for (let i = 0; i < 14; i++) plant(g, 44 + i * 30, 118 + r * 40, 10 + r * 2, Math.sin(t * 2.5 + i * 0.7 + r) * 0.15, '#4caf50');
      greenhouseFrame(g);
      g.fillStyle = '#e53935';
      g.fillRect(16, 14, 56, 24);
      text(g, 'LIVE', 44, 32, 16, '#fff');
      const s = Math.floor(t);
      text(g, `育苗棚 · 08:30:${String(s).padStart(2, '0')}`, 464, 32, 16, '#1b5e20', 1, 'right');
    },
    monitor(g, t) {
      // Reuses the live picture under a dark layer, so a change to that scene shows here too.
      scenes.live(g, t);
      g.fillStyle = '#00000088';
      g.fillRect(0, 0, 480, 270);
      text(g, '监控画面 · RTMP', 240, 145, 22, '#fff');
    },
    strawberries(g) {
      sky(g, '#b3e5fc', '#e8f5e9');
      hill(g, 130, 8, 1, '#9ccc65');
      g.fillStyle = '#795548';
      for (let r = 0; r < 4; r++) g.fillRect(0, 150 + r * 30, 480, 12);
      seed = 31;
      for (let r = 0; r < 4; r++)
        for (let i = 0; i < 9; i++) {
          const x = 24 + i * 54 + r * 12;
          plant(g, x, 156 + r * 30, 14, 0, '#388e3c');
          strawberry(g, x + 10, 150 + r * 30, 0.6 + rnd() * 0.2);
        }
      g.fillStyle = '#d7a86e';
      g.fillRect(340, 200, 110, 50);
      for (let k = 0; k < 6; k++) strawberry(g, 352 + k * 17, 200, 0.8);
    },
    openDay(g) {
      sky(g, '#81d4fa', '#fffde7');
      hill(g, 190, 10, 2, '#7cb342');
      g.fillStyle = '#6d4c41';
      g.fillRect(150, 90, 12, 130);
      g.fillRect(318, 90, 12, 130);
      g.fillStyle = '#2e7d32';
      g.fillRect(140, 80, 200, 40);
      text(g, '有机农场开放日', 240, 108, 22, '#fff');
      for (let i = 0; i < 8; i++) {
        const x = 40 + i * 60;
        g.fillStyle = ['#e53935', '#fdd835', '#43a047', '#1e88e5'][i % 4];
        g.beginPath();
        g.moveTo(x, 40);
        g.lineTo(x + 30, 40);
        g.lineTo(x + 15, 62);
        g.fill();
      }
      g.strokeStyle = '#795548';
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(30, 40);
      g.lineTo(470, 40);
      g.stroke();
      for (let i = 0; i < 6; i++) plant(g, 40 + i * 80, 258, 22, 0);
    },
    furrows(g) {
      sky(g, '#bbdefb', '#fff3e0');
      g.fillStyle = '#a1887f';
      g.fillRect(0, 120, 480, 150);
      g.strokeStyle = '#6d4c41';
      g.lineWidth = 6;
      // All furrows leave one vanishing point on the horizon. Their feet run from x = -320 to 600,
      // well past both edges, so that the field is lined right into its corners.
      for (let i = -8; i < 16; i++) {
        g.beginPath();
        g.moveTo(240, 120);
        g.lineTo(i * 40, 270);
        g.stroke();
      }
      seed = 41;
      for (let i = 0; i < 30; i++) plant(g, 40 + rnd() * 400, 150 + rnd() * 110, 8 + rnd() * 8, 0, '#66bb6a');
      circle(g, 90, 60, 26, '#ffca28');
    },
    certificate(g) {
      sky(g, '#e8f5e9', '#c8e6c9');
      g.fillStyle = '#fff';
      g.fillRect(110, 30, 260, 210);
      g.strokeStyle = '#2e7d32';
      g.lineWidth = 4;
      g.strokeRect(122, 42, 236, 186);
      text(g, '有机产品认证', 240, 90, 24, '#1b5e20');
      circle(g, 240, 160, 42, '#43a047');
      circle(g, 240, 160, 34, '#fff');
      plant(g, 240, 178, 26, 0, '#2e7d32');
      text(g, 'ORGANIC', 240, 222, 14, '#2e7d32');
    },
    tomatoEggs(g) {
      table(g);
      plate(g, 240, 150, 140);
      seed = 51;
      for (let i = 0; i < 14; i++) ellipse(g, 170 + rnd() * 140, 130 + rnd() * 44, 16, 11, '#fbc02d', rnd() * 3);
      for (let i = 0; i < 12; i++) ellipse(g, 170 + rnd() * 140, 130 + rnd() * 44, 14, 10, '#e53935', rnd() * 3);
      for (let i = 0; i < 8; i++) leaf(g, 180 + rnd() * 120, 140 + rnd() * 30, 8, rnd() * 6, '#43a047');
    },
    spinach(g) {
      table(g);
      plate(g, 240, 150, 140);
      seed = 61;
      for (let i = 0; i < 30; i++) leaf(g, 170 + rnd() * 140, 150 + rnd() * 30, 26, rnd() * 6, i % 2 ? '#2e7d32' : '#388e3c');
      for (let i = 0; i < 20; i++) ellipse(g, 180 + rnd() * 120, 140 + rnd() * 30, 2, 3, '#fff8e1');
      for (let i = 0; i < 8; i++) ellipse(g, 180 + rnd() * 120, 140 + rnd() * 30, 6, 2, '#e53935', rnd() * 3);
    },
    riceBowl(g) {
      table(g);
      ellipse(g, 240, 230, 110, 26, '#00000022');
      g.fillStyle = '#1e88e5';
      g.beginPath();
      g.moveTo(130, 150);
      g.quadraticCurveTo(140, 240, 240, 240);
      g.quadraticCurveTo(340, 240, 350, 150);
      g.fill();
      ellipse(g, 240, 150, 110, 26, '#fffdf5');
      seed = 71;
      for (let i = 0; i < 80; i++) ellipse(g, 150 + rnd() * 180, 120 + rnd() * 40, 5, 2.4, '#ffffff', rnd() * 3);
      g.strokeStyle = '#6d4c41';
      g.lineWidth = 6;
      g.beginPath();
      g.moveTo(330, 60);
      g.lineTo(250, 150);
      g.moveTo(350, 70);
      g.lineTo(262, 154);
      g.stroke();
    },
  };

  const stage = (w: number, h: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    document.body.appendChild(canvas);
    const g = canvas.getContext('2d')!;
    // Scenes always draw in 480×270 units, and this transform stretches them to the canvas:
    // 640×360 gives 4/3 both ways. A size of another ratio would distort the picture. The canvas
    // stays in the document until the caller removes it.
    g.setTransform(w / 480, 0, 0, h / 270, 0, 0);
    return { canvas, g };
  };

  const base64 = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Goes in pieces of 32768 bytes, since spreading a whole video into one call would exceed the
    // engine's limit on arguments. The result is text because a Blob cannot be returned through
    // page.evaluate.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };

  // Puts the two entry points on window, where page.evaluate can reach them; the rest stays
  // private to this function.
  Object.assign(window, {
    async still(name: string, w: number, h: number) {
      const { canvas, g } = stage(w, h);
      scenes[name](g, 1.5);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.82));
      canvas.remove();
      return base64(blob);
    },
    async record(name: string, seconds: number, mimeType: string, w: number, h: number, fps: number) {
      const { canvas, g } = stage(w, h);
      // Recording happens in real time: five seconds of video take five seconds to make.
      const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType, videoBitsPerSecond: 350_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      let frame = 0;
      scenes[name](g, 0);
      recorder.start();
      // Scene time is counted in frames, not read from a clock: frame 50 is t = 2 whenever it is
      // drawn. A late tick therefore slows the motion a little instead of making it skip.
      const timer = setInterval(() => scenes[name](g, ++frame / fps), 1000 / fps);
      await new Promise((ok) => setTimeout(ok, seconds * 1000));
      // The recorder delivers its data when stopped, before the stop event. Waiting for that event
      // is what makes chunks complete; the handler is set before stop() is called so it cannot be
      // missed.
      await new Promise((ok) => {
        recorder.onstop = ok;
        recorder.stop();
      });
      clearInterval(timer);
      canvas.remove();
      const blob = new Blob(chunks, { type: mimeType });
      const video = document.createElement('video');
      video.src = URL.createObjectURL(blob);
      // The length is read back from the finished file, as it can differ a little from the seconds
      // asked for. It may also be Infinity when the container does not state one.
      const duration = await new Promise<number>((ok) => (video.onloadedmetadata = () => ok(video.duration)));
      return { data: await base64(blob), duration };
    },
  });
}

/** The boxes of an MP4 file at its top level. */
function boxes(file: Buffer): { type: string; start: number; end: number }[] {
  const out = [];
  // A box begins with its size, four bytes big-endian and including the header, then four letters
  // of type. A size under 8 cannot be stepped over this way and ends the walk; a 0 would otherwise
  // loop for ever.
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at);
    if (size < 8) break;
    out.push({ type: file.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return out;
}

/** A fragmented MP4 as an HLS stream: its init segment, one media segment, and the playlist. */
function hlsOf(file: Buffer, duration: number, name: string): Record<string, Buffer | string> {
  // What precedes the first moof describes the tracks and becomes the init segment. The moof and
  // mdat boxes, kept in file order, make up the one media segment; other boxes after that point
  // are left out.
  const all = boxes(file);
  const firstFragment = all.find((b) => b.type === 'moof');
  if (!firstFragment) throw new Error('the recording has no fragments');
  const media = all.filter((b) => b.type === 'moof' || b.type === 'mdat');
  // The fallback matches the seconds of the live row in VIDEOS; change both together. The target
  // duration is rounded up to a whole number, so 6.04 s is listed as 7 with a segment of 6.040.
  const seconds = Number.isFinite(duration) ? duration : 6;
  return {
    [`${name}-init.mp4`]: file.subarray(0, firstFragment.start),
    [`${name}-0.m4s`]: Buffer.concat(media.map((b) => file.subarray(b.start, b.end))),
    [`${name}.m3u8`]: [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${Math.ceil(seconds)}`,
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXT-X-MAP:URI="${name}-init.mp4"`,
      `#EXTINF:${seconds.toFixed(3)},`,
      `${name}-0.m4s`,
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
// The finally block below closes the browser even when a step throws, so no Chromium process is
// left behind.
try {
  const page = await browser.newPage();
  await page.setContent('<body style="margin:0"></body>');
  // Errors thrown in the drawing timer do not reject the evaluate call, so this is how they become
  // visible. It is attached before the script is added to catch errors there as well.
  page.on('pageerror', (e) => console.error(e));
  // The function's text as tsx compiled it may name esbuild's helper for function names.
  await page.addScriptTag({ content: `var __name = (f) => f; (${pageScript.toString()})()` });
  for (const dir of ['video', 'news']) mkdirSync(join(ASSETS, dir), { recursive: true });

  for (const [dir, file, scene, w, h] of STILLS) {
    // The callback runs in the page and cannot see this loop's variables, so they are handed over
    // as a tuple that Playwright serialises.
    const data = await page.evaluate(([s, w, h]) => (window as unknown as { still(s: string, w: number, h: number): Promise<string> }).still(s, w, h), [scene, w, h] as const);
    writeFileSync(join(ASSETS, dir, file), Buffer.from(data, 'base64'));
    console.log(`${dir}/${file}`);
  }

  type Recorder = { record(s: string, n: number, m: string, w: number, h: number, fps: number): Promise<{ data: string; duration: number }> };
  for (const [file, scene, seconds, mime] of VIDEOS) {
    const { data, duration } = await page.evaluate(
      ([s, n, m, w, h, fps]) => (window as unknown as Recorder).record(s, n, m, w, h, fps),
      [scene, seconds, mime, W, H, FPS] as const,
    );
    const bytes = Buffer.from(data, 'base64');
    // live.mp4 itself is not written; its name only marks the recording to be split into init
    // segment, media segment and playlist.
    if (file === 'live.mp4') {
      for (const [name, body] of Object.entries(hlsOf(bytes, duration, 'live'))) {
        writeFileSync(join(ASSETS, 'video', name), body);
        console.log(`video/${name}`);
      }
    } else {
      writeFileSync(join(ASSETS, 'video', file), bytes);
      console.log(`video/${file} (${duration.toFixed(2)} s, ${(bytes.length / 1024).toFixed(0)} KiB)`);
    }
  }
} finally {
  await browser.close();
}
