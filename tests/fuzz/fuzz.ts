// One run of a screen: opened with answers of random shape, it must raise no
// error, settle, show server texts as text, and still show the parts that the
// other, good replies filled.
import fc from 'fast-check';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { raw } from '../../src/platform/fake';
import { mountClient, settle, tap, type Harness } from '../harness';
import { GOOD_REPLIES, type FuzzedOp } from './replies';
import { answerOf, garbage, huge, Other, withEntry, type Json, type JsonObject, type Sent } from './shapes';
import type { Row } from './table';

type Answers = Partial<Record<FuzzedOp, Sent>>;

/** Rounds of letting replies and renders settle before a screen counts as hung. */
const SETTLE_ROUNDS = 100;
/** Fake time let pass after opening, in steps: countdowns tick, carousels turn. */
const TIME_STEPS = [1000, 5000];
/** Wall time of one run beyond which the page counts as frozen whatever the machine: a normal run takes well under a second. */
const FROZEN_MS = 60_000;

type Replies = Record<FuzzedOp, JsonObject>;

/** The good replies of a row: its own where it has them, else the common ones. */
const repliesOf = (row: Row) => ({ ...GOOD_REPLIES, ...row.good }) as Replies;
const good = (replies: Replies, op: FuzzedOp) => new Other(raw(replies[op]), 'the good reply', true);

/** What a person could read off the screen: its text, and the pictures, labels and field values. */
function visible(el: HTMLElement): string {
  const parts = [el.textContent ?? ''];
  for (const e of el.querySelectorAll('*')) {
    for (const name of ['src', 'alt', 'aria-label']) parts.push(e.getAttribute(name) ?? '');
    if (e instanceof HTMLInputElement || e instanceof HTMLSelectElement) parts.push(e.value);
  }
  return parts.join('\n');
}

/** Lets replies and renders settle; a screen that keeps changing without time passing has hung. */
async function settled(h: Harness): Promise<void> {
  let changes = 0;
  const observer = new MutationObserver((records) => void (changes += records.length));
  observer.observe(h.root, { subtree: true, childList: true, attributes: true, characterData: true });
  try {
    let requests = -1;
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      changes = 0;
      await vi.dynamicImportSettled();
      await flushPromises();
      await nextTick();
      changes += observer.takeRecords().length;
      if (changes === 0 && requests === h.fake.server.requests.length) return;
      requests = h.fake.server.requests.length;
    }
  } finally {
    observer.disconnect();
  }
  throw new Error(`the screen did not settle in ${SETTLE_ROUNDS} rounds`);
}

export function markupFaults(): string[] {
  const faults: string[] = [];
  if ((globalThis as { __fuzzMarkupRan?: number }).__fuzzMarkupRan) faults.push('script of a reply ran');
  for (const el of document.body.querySelectorAll('[data-fuzz-markup], script')) {
    // Sanitised rich text may keep a picture, never a handler. Under happy-dom DOMPurify keeps
    // <script> elements (a browser's DOMPurify drops them); set as HTML they never run either way.
    const inRichText = el.closest('.rich-text') !== null;
    const live = [...el.attributes].some((a) => a.name.startsWith('on'));
    if (!inRichText || live) faults.push(`markup of a reply became an element: ${el.outerHTML}`);
  }
  return faults;
}

/** Opens the row's screen with these answers; throws what went wrong, else gives the run's time in ms. */
async function run(row: Row, answers: Answers): Promise<number> {
  const replies = repliesOf(row);
  const started = Date.now();
  const h = await mountClient();
  const faults: string[] = [];
  const fault = (what: string, err?: unknown) => void faults.push(err === undefined ? what : `${what}: ${String((err as Error)?.stack ?? err)}`);
  const app = (h.root as HTMLElement & { __vue_app__: App }).__vue_app__;
  app.config.errorHandler = (err, _instance, info) => fault(`uncaught in ${info}`, err);
  // A list key that is NaN or shared makes Vue patch the wrong entries; other warnings are about types the screens read past.
  app.config.warnHandler = (msg) => {
    if (/invalid key|Duplicate keys/.test(msg)) fault(`Vue: ${msg}`);
  };
  const onRejection = (reason: unknown) => fault('unhandled rejection', reason);
  const onError = (e: ErrorEvent) => fault('window error', e.error ?? e.message);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  try {
    for (const op of Object.keys(replies) as FuzzedOp[]) h.fake.server.on(op, answerOf(answers[op] ?? good(replies, op)));
    await h.open(row.screen, row.extras);
    await settled(h);

    const screen = h.root.querySelector<HTMLElement>(`[data-window-id="${row.screen}"]`);
    if (!screen) throw new Error('the screen is not shown');
    const shown = visible(screen);
    if (!shown.includes(row.always)) fault(`the screen lost "${row.always}"`);
    for (const [op, text] of Object.entries(row.opens) as [FuzzedOp, string][]) {
      const fills = answers[op] === undefined || (answers[op] instanceof Other && answers[op].fills);
      if (text && fills && h.fake.server.sent(op).length > 0 && !shown.includes(text)) fault(`the part filled by ${op} is not shown ("${text}")`);
    }

    const control = row.then?.control(screen);
    if (control) {
      tap(control);
      await settled(h);
    }
    for (const ms of TIME_STEPS) {
      h.fake.clock.advance(ms);
      await settled(h);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    faults.push(...markupFaults());
    const took = Date.now() - started;
    if (took > FROZEN_MS) fault(`the run took ${took} ms`);
  } finally {
    process.off('unhandledRejection', onRejection);
    window.removeEventListener('error', onError);
    h.unmount();
  }
  if (faults.length > 0) throw new Error([...new Set(faults)].join('\n'));
  return Date.now() - started;
}

/** Per operation: its good reply, or one of random shape. */
function answersOf(replies: Replies, ops: FuzzedOp[]): fc.Arbitrary<Answers> {
  const each = ops.map((op) => [op, fc.oneof({ weight: 1, arbitrary: fc.constant<Sent>(good(replies, op)) }, { weight: 3, arbitrary: garbage(replies[op]) })]);
  return fc.record(Object.fromEntries(each)) as fc.Arbitrary<Answers>;
}

/**
 * Cases every row runs first: every reply with a null, then with an empty
 * record, before the entries of each of its lists; both are to be left out.
 */
function firstCases(replies: Replies, ops: FuzzedOp[]): [Answers][] {
  const before = (entry: Json, label: string): [Answers] => [
    Object.fromEntries(ops.map((op) => [op, new Other(raw(JSON.stringify(withEntry(replies[op], entry))), label, true)])),
  ];
  return [before(null, 'the good reply with a null in each list'), before({}, 'the good reply with {} in each list')];
}

const SEED = 20260101;
const RUNS = 30;
/** A list of LONG entries may take SLOWER times as long as one of SHORT (four times as many) and no more: else it freezes the page. */
const SHORT = 500;
const LONG = 2000;
const SLOWER = 8;
/** A list of LONG taking less than this is quick whatever the shorter one takes. */
const QUICK_MS = 3000;

/** The fuzz cases of these rows. */
export function fuzzScreens(rows: Row[]): void {
  describe.each(rows.map((row) => [row.screen, row] as const))('%s', (_id, row) => {
    const opened = Object.keys(row.opens) as FuzzedOp[];
    const ops = [...new Set([...opened, ...(row.then?.sends ?? [])])];
    const test = row.skip ? it.skip : it;

    test('the row names every operation the screen sends', async () => {
      const h = await mountClient();
      try {
        for (const [op, reply] of Object.entries(repliesOf(row)) as [FuzzedOp, JsonObject][]) h.fake.server.on(op, raw(reply));
        await h.open(row.screen, row.extras);
        await settle();
        expect(new Set(h.fake.server.requests.map((r) => r.op))).toEqual(new Set(opened));
        const control = row.then?.control(h.top());
        expect(Boolean(control), 'the control is there').toBe(Boolean(row.then));
        if (control) {
          const before = h.fake.server.requests.length;
          tap(control);
          await settle();
          // Besides its own operations a control may reload, or open a screen that reads on its own.
          const after = h.fake.server.requests.slice(before).map((r) => r.op);
          expect(after).toEqual(expect.arrayContaining(row.then?.sends ?? []));
        }
      } finally {
        h.unmount();
      }
    });

    test(`survives replies of any shape (${RUNS} runs, seed ${SEED})`, { timeout: 120_000 }, async () => {
      if (ops.length === 0) {
        await run(row, {});
        return;
      }
      await fc.assert(
        fc.asyncProperty(answersOf(repliesOf(row), ops), async (answers) => void (await run(row, answers))),
        { seed: SEED, numRuns: RUNS, examples: firstCases(repliesOf(row), ops), interruptAfterTimeLimit: 100_000, markInterruptAsFailure: true },
      );
    });

    (row.skipLong ? it.skip : test)(`takes a list of ${LONG} in time in proportion to its length`, { timeout: 240_000 }, async () => {
      const replies = repliesOf(row);
      for (const op of ops) {
        const short = huge(replies[op], SHORT);
        const long = huge(replies[op], LONG);
        if (!short || !long) continue;
        const longTook = await run(row, { [op]: long });
        if (longTook < QUICK_MS) continue;
        // Measured side by side, so a busy machine slows both alike.
        const shortTook = await run(row, { [op]: short });
        expect(longTook, `the good reply of ${op}, its list ${SHORT} long: ${shortTook} ms; ${LONG} long: ${longTook} ms`).toBeLessThan(SLOWER * shortTook + QUICK_MS);
      }
    });
  });
}
