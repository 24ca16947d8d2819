/**
 * Figures 2 and 5, in Chromium at a phone's size over the web export:
 * - the martyr list of 5,000 against one of 50, opened side by side in turning order: the time
 *   from the tap on the landing tile to the first card painted, the cards in the page after
 *   scrolling to the end against those that fit on the screen, and long tasks while scrolling;
 *   with `--against REF`, the same rounds over an export of an earlier commit too, turn about
 *   with this one's, so that a change is measured against what it replaced on the same load;
 * - the image cache: the /media requests the service answers when the list is opened a second
 *   time.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import {
  ROOT,
  type Service,
  exportProject,
  median,
  ms,
  printTable,
  ratio,
  serveExport,
  startService,
  workFolder,
} from './common';
import { VIEWPORT, launchBrowser, newPhoneContext } from '../e2e/harness';

const ROUNDS = 4;
// The longest scroll allowed: a screen per step, far more steps than 5,000 cards need.
const MAX_SCROLL_STEPS = 4_000;
const LONG_TASK_MS = 50;

const CARD = /^home\.card\.\d+$/;

export interface ListFigure {
  size: number;
  firstCardMs: number;
  answerMs: number;
  longestOpeningTaskMs: number;
  fitsOnScreen: number;
  cardsAfterEnd: number;
  /** The most cards in the page at any step of the scroll. */
  mostCardsScrolling: number;
  reachedEnd: boolean;
  scrollSteps: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface BrowserFigures {
  lists: ListFigure[];
  /** The same lists in the earlier commit's export, when one was given. */
  against?: { ref: string; lists: ListFigure[] };
  firstCardRatio: number;
  /** The same without the time the list's answer took to arrive: the app's own part. */
  ownPartRatio: number;
  cache: { firstOpen: number; secondOpen: number };
  /** The machine's one-minute load average as the rounds began and as they ended. */
  load: [number, number];
}

interface PageState {
  __tap?: number;
  __firstCard?: number;
  /** Start and duration of every long task. */
  __longTasks?: [number, number][];
}

async function newPage(browser: Browser, appUrl: string, listService?: Service): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    const state = window as unknown as PageState;
    state.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.__longTasks!.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  if (listService) {
    // The export knows one service; the list of the other size comes from its own service.
    await page.route(/\/api\/get_martyrs_list\.php$/, (route: Route) =>
      route.continue({ url: `${listService.apiUrl}/get_martyrs_list.php` }),
    );
  }
  await page.goto(appUrl);
  // The splash screen gives way to the landing menu after about 3.5 s.
  await page.getByTestId('landing.martyrs').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/**
 * Taps the tile; gives the ms until a frame after the first card was in the page, how long the
 * list's answer took to arrive, and the longest task in between.
 */
async function tapToFirstCard(page: Page) {
  await page.evaluate(() => {
    const state = window as unknown as PageState;
    delete state.__tap;
    delete state.__firstCard;
    document.addEventListener(
      'click',
      () => {
        state.__tap = performance.now();
        const poll = () => {
          if (document.querySelector('[data-testid="home.card.0"]')) {
            // The frame that shows it, then the task after its paint.
            requestAnimationFrame(() =>
              setTimeout(() => {
                state.__firstCard = performance.now();
              }, 0),
            );
          } else {
            requestAnimationFrame(poll);
          }
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
  await page.getByTestId('landing.martyrs').click();
  await page.waitForFunction(
    () => (window as unknown as PageState).__firstCard !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const state = window as unknown as PageState;
    const [tap, shown] = [state.__tap!, state.__firstCard!];
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('get_martyrs_list.php'))
      .pop();
    const tasks = state.__longTasks!.filter(([start]) => start >= tap && start <= shown);
    return {
      firstCardMs: shown - tap,
      answerMs: answer?.duration ?? NaN,
      longestOpeningTaskMs: Math.max(0, ...tasks.map(([, duration]) => duration)),
    };
  });
}

function cardIndexes(page: Page, onScreenOnly: boolean): Promise<number[]> {
  return page.evaluate(
    ({ pattern, onScreenOnly }) => {
      const card = new RegExp(pattern);
      return [...document.querySelectorAll<HTMLElement>('[data-testid^="home.card."]')]
        .filter((e) => card.test(e.dataset.testid ?? ''))
        .filter((e) => {
          if (!onScreenOnly) return true;
          const r = e.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
        })
        .map((e) => Number(e.dataset.testid!.split('.').pop()));
    },
    { pattern: CARD.source, onScreenOnly },
  );
}

/** Scrolls the list a screen at a time until its end stays put; counts long tasks meanwhile. */
async function scrollToEnd(page: Page) {
  return page.evaluate(
    async ({ maxSteps, longTaskMs, pattern }) => {
      const state = window as unknown as PageState;
      const card = new RegExp(pattern);
      const cardsInPage = () =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="home.card."]')].filter((e) =>
          card.test(e.dataset.testid ?? ''),
        ).length;
      const first = document.querySelector('[data-testid="home.card.0"]');
      let scroller: HTMLElement | null = first?.parentElement ?? null;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling element around the cards');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      state.__longTasks = [];
      let steps = 0;
      let stillAtEnd = 0;
      let mostCards = cardsInPage();
      while (steps < maxSteps && stillAtEnd < 10) {
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
        scroller.scrollTop += scroller.clientHeight;
        steps++;
        await frame();
        await frame();
        mostCards = Math.max(mostCards, cardsInPage());
      }
      // The observer reports a little after the task.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const long = state.__longTasks!.map(([, d]) => d).filter((d) => d > longTaskMs);
      return { steps, mostCards, longTasks: long.length, longestTaskMs: Math.max(0, ...long) };
    },
    { maxSteps: MAX_SCROLL_STEPS, longTaskMs: LONG_TASK_MS, pattern: CARD.source },
  );
}

async function measureList(browser: Browser, appUrl: string, size: number, service: Service) {
  const page = await newPage(browser, appUrl, service);
  try {
    const opening = await tapToFirstCard(page);
    // Let the entry cascade finish before counting what the screen holds.
    await page.waitForTimeout(1500);
    const fitsOnScreen = (await cardIndexes(page, true)).length;
    const scroll = await scrollToEnd(page);
    const afterEnd = await cardIndexes(page, false);
    return {
      size,
      ...opening,
      fitsOnScreen,
      cardsAfterEnd: new Set(afterEnd).size,
      mostCardsScrolling: scroll.mostCards,
      reachedEnd: afterEnd.includes(size - 1),
      scrollSteps: scroll.steps,
      longTasks: scroll.longTasks,
      longestTaskMs: scroll.longestTaskMs,
    };
  } finally {
    await page.context().close();
  }
}

/** Waits until the service has answered no new /media request for a second. */
async function mediaSettled(service: Service): Promise<number> {
  let last = await service.mediaRequests();
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await service.mediaRequests();
    if (now === last) return now;
    last = now;
  }
  return last;
}

async function measureCache(browser: Browser, appUrl: string, service: Service) {
  const page = await newPage(browser, appUrl);
  try {
    const before = await service.mediaRequests();
    await page.getByTestId('landing.martyrs').click();
    await page.getByTestId('home.card.0').waitFor({ timeout: 60_000 });
    const afterFirst = await mediaSettled(service);
    await page.getByTestId('mainWrapper.back').click();
    await page.getByTestId('landing.martyrs').waitFor({ state: 'visible' });
    await page.getByTestId('landing.martyrs').click();
    await page.getByTestId('home.card.0').waitFor({ timeout: 60_000 });
    const afterSecond = await mediaSettled(service);
    return { firstOpen: afterFirst - before, secondOpen: afterSecond - afterFirst };
  } finally {
    await page.context().close();
  }
}

export interface WebSetup {
  /** The export's own service: 5,000 martyrs and 20,000 memories. */
  large: { size: number; service: Service };
  /** 50 martyrs, whose list is put in place of the large one's for the runs of size 50. */
  small: { size: number; service: Service };
  exportDir: string;
  appUrl: string;
  /** An export of an earlier commit, for the same services. */
  against?: { ref: string; appUrl: string };
  stop(): Promise<void>;
}

/** The tree of a commit in a folder of its own, beside this checkout's installed packages. */
function checkoutOf(ref: string, folder: string): string {
  const dir = join(folder, 'against');
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`the tree of ${ref} could not be unpacked`);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Both services, and the web export built for the large one and served beside it. */
export async function webSetup(folder: string, againstRef?: string): Promise<WebSetup> {
  const large = await startService({ martyrs: 5_000, memories: 20_000 }, folder);
  const small = await startService({ martyrs: 50 }, folder).catch(async (error: unknown) => {
    await large.stop();
    throw error;
  });
  let exportDir: string;
  let web: Awaited<ReturnType<typeof serveExport>>;
  let earlier: Awaited<ReturnType<typeof serveExport>> | undefined;
  try {
    const env = { EXPO_PUBLIC_API_BASE_URL: large.apiUrl };
    exportDir = exportProject(ROOT, 'web', join(folder, 'web'), env);
    if (againstRef !== undefined) {
      const tree = checkoutOf(againstRef, folder);
      earlier = await serveExport(exportProject(tree, 'web', join(folder, 'against-web'), env));
    }
    web = await serveExport(exportDir);
  } catch (error) {
    await earlier?.stop();
    await Promise.all([large.stop(), small.stop()]);
    throw error;
  }
  return {
    large: { size: 5_000, service: large },
    small: { size: 50, service: small },
    exportDir,
    appUrl: web.url,
    against:
      earlier && againstRef !== undefined ? { ref: againstRef, appUrl: earlier.url } : undefined,
    async stop() {
      await web.stop();
      await earlier?.stop();
      await Promise.all([large.stop(), small.stop()]);
    },
  };
}

export async function browserBenchmark(setup: WebSetup): Promise<BrowserFigures> {
  const { appUrl, large, small, against } = setup;
  const builds = [
    { name: 'this', appUrl },
    ...(against ? [{ name: 'against', appUrl: against.appUrl }] : []),
  ];
  const browser = await launchBrowser();
  const loadBefore = loadavg()[0]!;
  try {
    const runs: Record<string, Record<number, ListFigure[]>> = {};
    for (const build of builds) runs[build.name] = { [large.size]: [], [small.size]: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const sizes = round % 2 === 0 ? [small, large] : [large, small];
      const turn = builds.flatMap((build) => sizes.map((list) => ({ build, list })));
      // Builds take turns too, so that neither always runs first.
      const order = against && round % 2 === 1 ? turn.reverse() : turn;
      for (const { build, list } of order) {
        runs[build.name]![list.size]!.push(
          await measureList(browser, build.appUrl, list.size, list.service),
        );
      }
    }
    const summary = (list: ListFigure[], size: number): ListFigure => ({
      size,
      firstCardMs: median(list.map((r) => r.firstCardMs)),
      answerMs: median(list.map((r) => r.answerMs)),
      longestOpeningTaskMs: Math.max(...list.map((r) => r.longestOpeningTaskMs)),
      fitsOnScreen: median(list.map((r) => r.fitsOnScreen)),
      cardsAfterEnd: Math.max(...list.map((r) => r.cardsAfterEnd)),
      mostCardsScrolling: Math.max(...list.map((r) => r.mostCardsScrolling)),
      reachedEnd: list.every((r) => r.reachedEnd),
      scrollSteps: median(list.map((r) => r.scrollSteps)),
      // Over all rounds: a median would hide the one long task that matters.
      longTasks: list.reduce((n, r) => n + r.longTasks, 0),
      longestTaskMs: Math.max(...list.map((r) => r.longestTaskMs)),
    });
    const lists = (name: string) => [
      summary(runs[name]![small.size]!, small.size),
      summary(runs[name]![large.size]!, large.size),
    ];
    const mine = runs.this!;
    const ratios = mine[large.size]!.map(
      (r, i) => r.firstCardMs / mine[small.size]![i]!.firstCardMs,
    );
    const own = (r: ListFigure) => r.firstCardMs - r.answerMs;
    const ownRatios = mine[large.size]!.map((r, i) => own(r) / own(mine[small.size]![i]!));
    const loadAfter = loadavg()[0]!;
    const cache = await measureCache(browser, appUrl, large.service);
    return {
      load: [loadBefore, loadAfter],
      lists: lists('this'),
      against: against ? { ref: against.ref, lists: lists('against') } : undefined,
      firstCardRatio: median(ratios),
      ownPartRatio: median(ownRatios),
      cache,
    };
  } finally {
    await browser.close();
  }
}

export function printBrowser(figures: BrowserFigures): void {
  const rows = (build: string, lists: ListFigure[]) =>
    lists.map((f) => [
      build,
      String(f.size),
      ms(f.firstCardMs),
      ms(f.answerMs),
      ms(f.longestOpeningTaskMs),
      String(f.fitsOnScreen),
      String(f.cardsAfterEnd),
      ratio(f.cardsAfterEnd, f.fitsOnScreen),
      String(f.mostCardsScrolling),
      f.reachedEnd ? 'yes' : 'no',
      String(f.longTasks),
      ms(f.longestTaskMs),
    ]);
  printTable(
    `2. The martyr list in Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${ROUNDS} rounds in turning order`,
    [
      'build',
      'martyrs',
      'tap to first card',
      'of which the answer',
      'longest task opening',
      'cards on screen',
      'cards in page at end',
      'of on screen',
      'most while scrolling',
      'reached end',
      'long tasks > 50 ms scrolling, all rounds',
      'longest',
    ],
    [
      ...rows('this', figures.lists),
      ...(figures.against ? rows(figures.against.ref, figures.against.lists) : []),
    ],
  );
  const [small, large] = figures.lists;
  console.log(
    `load average ${figures.load.map((l) => l.toFixed(1)).join(' to ')} over the rounds ` +
      `(one minute, on ${availableParallelism()} cores)`,
  );
  console.log(
    `first card, ${large.size} against ${small.size}: ${ratio(figures.firstCardRatio, 1)} ` +
      `(goal < 1.5x), without the list's answer ${ratio(figures.ownPartRatio, 1)}; ` +
      'cards in the page against on screen: ' +
      `${ratio(large.cardsAfterEnd, large.fitsOnScreen)} at the end, ` +
      `${ratio(large.mostCardsScrolling, large.fitsOnScreen)} at most while scrolling (goal < 3x)`,
  );
  printTable(
    '5. The image cache: /media requests the service answered',
    ['first opening of the list', 'second opening'],
    [[String(figures.cache.firstOpen), String(figures.cache.secondOpen)]],
  );
}

if (require.main === module) {
  (async () => {
    const at = process.argv.indexOf('--against');
    const againstRef = at === -1 ? undefined : process.argv[at + 1];
    if (at !== -1 && !againstRef) throw new Error('--against needs a commit');
    const work = workFolder('browser');
    const setup = await webSetup(work.dir, againstRef);
    try {
      printBrowser(await browserBenchmark(setup));
    } finally {
      await setup.stop();
      work.remove();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
