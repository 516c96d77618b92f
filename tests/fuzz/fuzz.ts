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
/** Wall time of one run beyond which the page counts as frozen: a normal run takes well under a second. */
const FROZEN_MS = 15_000;

const good = (op: FuzzedOp) => new Other(raw(GOOD_REPLIES[op]), 'the good reply', true);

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
    const inRichText = el.closest('.rich-text') !== null;
    const live = el.tagName === 'SCRIPT' || [...el.attributes].some((a) => a.name.startsWith('on'));
    if (!inRichText || live) faults.push(`markup of a reply became an element: ${el.outerHTML}`);
  }
  return faults;
}

async function run(row: Row, answers: Answers): Promise<void> {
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
    for (const op of Object.keys(GOOD_REPLIES) as FuzzedOp[]) h.fake.server.on(op, answerOf(answers[op] ?? good(op)));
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
}

/** Per operation: its good reply, or one of random shape. */
function answersOf(ops: FuzzedOp[]): fc.Arbitrary<Answers> {
  const each = ops.map((op) => [op, fc.oneof({ weight: 1, arbitrary: fc.constant<Sent>(good(op)) }, { weight: 3, arbitrary: garbage(GOOD_REPLIES[op] as JsonObject) })]);
  return fc.record(Object.fromEntries(each)) as fc.Arbitrary<Answers>;
}

/**
 * Cases every row runs first: every reply with a null, then with an empty
 * record, before the entries of each of its lists (both to be left out); then
 * each list a few thousand long, the others good.
 */
function firstCases(ops: FuzzedOp[]): [Answers][] {
  const all = (make: (op: FuzzedOp) => Sent): [Answers] => [Object.fromEntries(ops.map((op) => [op, make(op)]))];
  const before = (entry: Json, label: string) => (op: FuzzedOp) => new Other(raw(JSON.stringify(withEntry(GOOD_REPLIES[op], entry))), label, true);
  const long = ops.flatMap((op) => {
    const list = huge(GOOD_REPLIES[op] as JsonObject);
    return list ? [[{ ...all(good)[0], [op]: list }] as [Answers]] : [];
  });
  return [all(before(null, 'the good reply with a null in each list')), all(before({}, 'the good reply with {} in each list')), ...long];
}

const SEED = 20260101;
const RUNS = 30;

/** The fuzz cases of these rows. */
export function fuzzScreens(rows: Row[]): void {
  describe.each(rows.map((row) => [row.screen, row] as const))('%s', (_id, row) => {
    const opened = Object.keys(row.opens) as FuzzedOp[];
    const ops = [...new Set([...opened, ...(row.then?.sends ?? [])])];
    const test = row.skip ? it.skip : it;

    test('the row names every operation the screen sends', async () => {
      const h = await mountClient();
      try {
        for (const op of Object.keys(GOOD_REPLIES) as FuzzedOp[]) h.fake.server.on(op, GOOD_REPLIES[op]);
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
      if (ops.length === 0) return run(row, {});
      await fc.assert(
        fc.asyncProperty(answersOf(ops), (answers) => run(row, answers)),
        { seed: SEED, numRuns: RUNS, examples: firstCases(ops), interruptAfterTimeLimit: 100_000, markInterruptAsFailure: true },
      );
    });
  });
}
