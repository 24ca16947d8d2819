/**
 * An accessibility scan of every screen of the web build with axe-core: no serious or critical
 * violation anywhere, in the light and the dark theme. Beside it, a check of the names that a
 * screen reader announces for the controls, the dialogs and the loading views, which axe lets
 * through when they are icon glyphs or English.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp } from './harness';
import { martyrTexts } from '../src/widgets/martyrTexts';

/**
 * Resolves to the script's path on disk without running it in Node; scan injects that file into
 * the page, where axe needs a real document.
 */
const AXE = require.resolve('axe-core/axe.min.js');

/**
 * Plain strings throughout, because the value is serialized on its way from the browser to Node
 * and DOM elements would not survive that.
 */
interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Serious and critical violations on the page as it is now. */
async function scan(page: Page): Promise<Violation[]> {
  // Added again on each call, since a page load discards the window that held the earlier copy,
  // and without it the read of window.axe below would give undefined.
  await page.addScriptTag({ path: AXE });
  // The callback runs in the browser, so it can use nothing from this module's scope, and what it
  // returns has to be serializable.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    // The whole document is scanned. The resultTypes option trims the detail axe gathers for
    // passes and other outcomes, which would go unused here; it does not switch rules off.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: (v.nodes as any[])
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      }));
  });
}

/**
 * Roles whose accessible name is checked by unnamedControls. A node with a role outside this list,
 * a heading or an image for instance, passes whatever its name is; it can be reported only for
 * being reached by Tab with a generic role.
 */
const CONTROL_ROLES = [
  'button',
  'tab',
  'switch',
  'slider',
  'checkbox',
  'radio',
  'menuitem',
  'link',
  'progressbar',
  'dialog',
  'tabpanel',
  'region',
  'textbox',
];

/**
 * What counts as taking the focus inside a scrolling region. It is spliced into the function sent
 * to the browser, where a scroller with no match inside is treated as a Tab stop of its own.
 */
const FOCUSABLE = 'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Controls in the accessibility tree whose name has no letter (an icon font's glyph is in the
 * private-use area, not a letter) or is in English, and elements that the Tab key reaches but
 * that say nothing of what they are: among them the regions that scroll, which the browser
 * puts in the Tab order when nothing inside them takes the focus.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // Reads the tree through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers alone, so this check ties the suite to such a browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    // The answer is a flat list of nodes rather than a nested tree, so one loop covers it.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const found: string[] = [];
    for (const node of nodes) {
      // Ignored nodes are not exposed to a screen reader, and a node with no DOM counterpart
      // cannot be asked about its style or test id.
      if (node.ignored || node.backendDOMNodeId === undefined) continue;
      const role = node.role?.value ?? '';
      const name = node.name?.value ?? '';
      // Turns the tree's node id into a handle on the live element, so that the next call can run
      // with that element as its this.
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      if (!object.objectId) continue;
      // The function travels as source text and returns a plain object by value. It gives null for
      // what is not an HTMLElement, such as a text node, and those are skipped below. Its where is
      // the nearest enclosing test id, or the tag name when there is none, so that a finding can
      // be located in the app.
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          if (!(this instanceof HTMLElement)) return null;
          const holder = this.closest('[data-testid]');
          const style = getComputedStyle(this);
          const scrolls =
            /auto|scroll/.test(style.overflowX + style.overflowY) &&
            (this.scrollHeight > this.clientHeight || this.scrollWidth > this.clientWidth) &&
            this.querySelector(${JSON.stringify(FOCUSABLE)}) === null;
          return {
            tabbable: (this.tabIndex >= 0 && !this.hasAttribute('disabled')) || scrolls,
            where: holder ? holder.getAttribute('data-testid') : this.tagName.toLowerCase(),
          };
        }`,
      });
      const element = result.value as { tabbable: boolean; where: string } | null;
      if (!element) continue;
      // The order of the branches decides the message. An empty name or a lone icon glyph has no
      // letter and stops here; "Close" has letters but none in Arabic script, so it falls to the
      // next branch; "بستن" passes both. One Arabic-script letter is enough, so a name mixing both
      // scripts passes too.
      if (CONTROL_ROLES.includes(role) && !/\p{L}/u.test(name)) {
        found.push(`${element.where}: ${role} named ${JSON.stringify(name)}`);
      } else if (CONTROL_ROLES.includes(role) && !/\p{Script=Arabic}/u.test(name)) {
        found.push(`${element.where}: ${role} named in English, ${JSON.stringify(name)}`);
      } else if (element.tabbable && ['generic', 'none', 'presentation'].includes(role)) {
        // Reached for an element such as a plain div with tabindex 0, or a scrolling region with
        // nothing focusable inside: the keyboard stops there, yet its role tells the listener
        // nothing.
        found.push(`${element.where}: reached by Tab with no role`);
      }
    }
    return found;
  } finally {
    // Detached even on failure, because a new session is opened for each screen looked at and they
    // would otherwise pile up on the page.
    await cdp.detach();
  }
}

/** Holds the service's answers to `url` until released, so that a loading view can be read. */
async function holdAnswers(context: BrowserContext, url: string) {
  // The promise's executor runs at once, so release is set before the next line; the exclamation
  // mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the tap that sends the request, or the answer could arrive first and
  // the loading view be gone. The route stays registered after the release, but the promise is
  // then settled, so later requests go straight through.
  await context.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Each step leaves the page on one screen; the scan runs after each. */
type Step = [name: string, go: (page: Page) => Promise<void>];

/**
 * Builds an action without running it, so the steps table can be written as data. The first match
 * is taken because a test id may occur more than once, which a click would otherwise refuse.
 */
const tap = (id: string) => async (page: Page) => {
  await page.getByTestId(id).first().click();
};
/**
 * Waits for the element to be visible, as being in the DOM does not mean that it is shown yet.
 */
const waitFor = (id: string) => async (page: Page) => {
  await page.getByTestId(id).first().waitFor({ state: 'visible', timeout: 20_000 });
};
/**
 * Joins actions into one step with a single pause at its end, not between them. With 24 steps that
 * pause adds 24 × 1.2 s, about 29 s, to the walk in each theme.
 */
const then =
  (...actions: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const action of actions) await action(page);
    // Let entry animations and image fades settle before looking.
    await page.waitForTimeout(1200);
  };
/**
 * Goes back through the browser's history, unlike the steps that tap a screen's own back or close
 * button.
 */
const back = async (page: Page) => {
  await page.goBack();
};

/**
 * One continuous walk: a step starts on the screen where the step before it ended, so neither the
 * order nor a single entry can be changed alone. For example, favourites goes back twice, from the
 * memory form to the martyr and from there to the list. A step that throws ends the walk for that
 * theme.
 */
const steps: Step[] = [
  ['landing', then(waitFor('landing'))],
  ['drawer', then(tap('landing.menu'), waitFor('appDrawer'))],
  ['about', then(tap('appDrawer.about'), waitFor('about'))],
  ['support', then(back, tap('landing.menu'), tap('appDrawer.support'), waitFor('support'))],
  ['martyr list', then(back, waitFor('landing'), tap('landing.martyrs'), waitFor('home.card.0'))],
  ['martyr detail', then(tap('home.card.0'), waitFor('martyrDetail.header'))],
  ['works tab', then(tap('martyrDetail.tab.works'))],
  ['memories tab', then(tap('martyrDetail.tab.memories'))],
  ['media tab', then(tap('martyrDetail.tab.media'))],
  [
    'image grid',
    then(tap('martyrDetail.media.photo_library_rounded'), waitFor('imageGallery.card.0')),
  ],
  ['gallery', then(tap('imageGallery.card.0'), waitFor('gallery.page.0'))],
  [
    'video list',
    then(
      tap('gallery.close'),
      tap('imageGallery.header.back'),
      tap('martyrDetail.media.video_collection_rounded'),
      waitFor('videoList.item.0'),
    ),
  ],
  ['video player', then(tap('videoList.item.0'), waitFor('videoPlayer.controls'))],
  [
    'audio list',
    then(
      tap('videoPlayer.header.back'),
      tap('videoList.header.back'),
      tap('martyrDetail.media.audiotrack_rounded'),
      tap('audioList.item.0'),
      waitFor('audioPlayer'),
    ),
  ],
  [
    'memory form',
    then(tap('audioList.header.back'), tap('martyrDetail.sendMemory'), waitFor('submitMemory')),
  ],
  ['favourites', then(back, back, waitFor('home.card.0'), tap('mainWrapper.tab.favorites'))],
  ['search', then(tap('mainWrapper.tab.search'), waitFor('search.field'))],
  ['operations', then(tap('mainWrapper.tab.operations'), waitFor('operations.card'))],
  ['operation detail', then(tap('operations.card'), waitFor('operationDetail.info'))],
  [
    'religious meetings',
    then(
      back,
      back,
      waitFor('landing'),
      tap('landing.religious'),
      waitFor('religiousMeetings.card'),
    ),
  ],
  [
    'meeting detail',
    then(tap('religiousMeetings.card'), waitFor('religiousMeetingDetail.content')),
  ],
  [
    'full-screen viewer',
    then(tap('religiousMeetingDetail.header.background'), waitFor('fullscreenImageViewer')),
  ],
  [
    'charity activities',
    then(
      tap('fullscreenImageViewer.close'),
      back,
      back,
      tap('landing.charity'),
      waitFor('charityActivities.card'),
    ),
  ],
  ['zelvaran meetings', then(back, tap('landing.zelvaran'), waitFor('zelvaranMeetings.card'))],
];

describe('accessibility', () => {
  // One browser serves all the tests here, while each test opens and closes an app of its own.
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call covers a launch that failed, when browser was never set.
    await browser?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every screen passes the scan and names its controls, ${theme}`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        if (theme === 'dark') {
          // The stored theme is put in place before the reload, so the app starts up with it; the
          // whole walk then runs in the dark theme.
          await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
          await page.reload();
        }
        // Findings are gathered over the whole walk and compared once at the end, so that one run
        // names every screen at fault instead of stopping at the first.
        const violations: string[] = [];
        const unnamed: string[] = [];
        for (const [name, go] of steps) {
          await go(page);
          for (const v of await scan(page)) {
            violations.push(
              `${name}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.join('\n    ')}`,
            );
          }
          for (const control of await unnamedControls(page)) unnamed.push(`${name}: ${control}`);
        }
        // Both lists are compared in one assertion, so a failure prints the violations and the
        // unnamed controls together.
        assert.deepEqual({ violations, unnamed }, { violations: [], unnamed: [] });
      } finally {
        await app.close();
      }
    });
  }

  test('the dialogs and the loading views say what they are, and the form its fields once', async () => {
    const app = await openApp(browser);
    try {
      const { page, context } = app;
      const unnamed: string[] = [];
      const look = async (name: string) => {
        for (const control of await unnamedControls(page)) unnamed.push(`${name}: ${control}`);
      };
      // A dialog is called by its title.
      const dialogNamed = async (id: string) => {
        const dialog = page.getByTestId(`${id}.box`);
        await dialog.waitFor();
        assert.equal(await dialog.getAttribute('role'), 'dialog');
        // The visible heading is the expected value, so the check holds for any wording of the
        // title; trimming keeps stray whitespace from failing it.
        const title = (await dialog.getByRole('heading').innerText()).trim();
        assert.equal(await dialog.getAttribute('aria-label'), title);
      };
      await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });

      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.exit').click();
      await dialogNamed('exitDialog');
      await look('exit dialog');
      await page.getByTestId('exitDialog.cancel').click();

      // A quiet device: the music asks for more volume first.
      await page.evaluate(() => localStorage.setItem('zelvaran.media_volume', '0.05'));
      // Reloaded so that the app starts with the stored volume.
      await page.reload();
      await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
      // Held before the tap on the martyrs tile, so the list is still loading once the volume
      // dialog has been dealt with.
      const list = await holdAnswers(context, '**/get_martyrs_list.php*');
      await page.getByTestId('landing.martyrs').click();
      await dialogNamed('volumeDialog');
      await look('volume dialog');
      await page.getByTestId('volumeDialog.confirm').click();
      await page.getByTestId('shimmerLoadingList').waitFor();
      assert.equal(
        await page.getByTestId('shimmerLoadingList').getAttribute('role'),
        'progressbar',
      );
      await look('martyr list loading');
      // Released only after the loading view has been read; the card that follows shows that the
      // answer got through.
      list.release();
      await page.getByTestId('home.card.0').waitFor({ timeout: 20_000 });

      const detail = await holdAnswers(context, '**/get_martyr_details.php*');
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.loading').waitFor();
      await look('martyr detail loading');
      detail.release();

      // Each field is named by its label, which is read once, and not by its hint.
      await page.getByTestId('martyrDetail.sendMemory').click();
      await page.getByTestId('submitMemory').waitFor();
      const memory = martyrTexts.memory;
      // A text rendering of the form's accessibility tree, used below to count how often a label
      // is read.
      const tree = await page.getByTestId('submitMemory').ariaSnapshot();
      for (const [label, hint] of [
        [memory.nameLabel, memory.nameHint],
        [memory.titleLabel, memory.titleHint],
        [memory.textLabel, memory.textHint],
      ]) {
        // Exact matching matters: by default a name matches as a substring, and a label contained
        // in another would count twice.
        assert.equal(await page.getByRole('textbox', { name: label, exact: true }).count(), 1);
        assert.equal(await page.getByRole('textbox', { name: hint, exact: true }).count(), 0);
        // Splitting on the label gives one piece more than its occurrences: read once, the tree
        // splits in 2 and 2 - 1 = 1; read twice, it gives 2 and fails. This needs labels that do
        // not occur inside other text of the form.
        assert.equal(tree.split(label).length - 1, 1, `${label} is read more than once:\n${tree}`);
      }
      await look('memory form');

      // Two steps back, from the form to the martyr and from the martyr to the screen that holds
      // the section tabs.
      await page.goBack();
      await page.goBack();
      await page.getByTestId('mainWrapper.tab.operations').click();
      await page.getByTestId('operations.card').first().waitFor({ timeout: 20_000 });
      const operation = await holdAnswers(context, '**/get_operation_details.php*');
      await page.getByTestId('operations.card').first().click();
      await page.getByTestId('operationDetail.loading').waitFor();
      await look('operation detail loading');
      operation.release();
      await page.getByTestId('operationDetail.info').waitFor({ timeout: 20_000 });

      assert.deepEqual(unnamed, []);
    } finally {
      await app.close();
    }
  });

  test('result and favourite cards are buttons each, and a segment says it is the one chosen', async () => {
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      // Reads the role attribute as written in the DOM, so a native button element without that
      // attribute would give null.
      const roleOf = (id: string) => page.getByTestId(id).first().getAttribute('role');
      await page.getByTestId('martyrDetail.favoriteButton').click({ timeout: 30_000 });
      await page.getByTestId('martyrDetail.back').click();
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('mainWrapper.tab.favorites').click();
      await page.getByTestId('favorites.card.0').waitFor({ timeout: 20_000 });
      assert.equal(await roleOf('favorites.card.0'), 'button');

      // The bar ignores taps while a change of section animates.
      await page.waitForTimeout(500);
      await page.getByTestId('mainWrapper.tab.search').click();
      await page.getByTestId('search.field').focus();
      await page.keyboard.type('محمد');
      await page.keyboard.press('Enter');
      await page.getByTestId('searchResults.martyr.0').waitFor({ timeout: 20_000 });
      assert.equal(await roleOf('searchResults.martyr.0'), 'button');
      // Each result is read on its own, its name and its father's.
      const name = await page.getByTestId('searchResults.martyr.0').innerText();
      // The card's text has one line per part, so its first line is used, matched as a part of the
      // button's full name.
      const button = page.getByRole('button', { name: name.split('\n')[0], exact: false });
      assert.ok((await button.count()) >= 1);

      await page.goto(new URL('', page.url()).href);
      await page.getByTestId('landing.religious').click({ timeout: 30_000 });
      await page.getByTestId('religiousMeetings.card').first().waitFor({ timeout: 20_000 });
      // Gives one string per segment in document order, so the comparisons below check the order,
      // that there are exactly two, and that just one is chosen.
      const checked = () =>
        page.evaluate(() =>
          [
            ...document.querySelectorAll(
              '[data-testid^="religiousMeetings.category."][role="radio"]',
            ),
          ].map((e) => `${e.getAttribute('data-testid')}=${e.getAttribute('aria-checked')}`),
        );
      assert.deepEqual(await checked(), [
        'religiousMeetings.category.report=true',
        'religiousMeetings.category.archive=false',
      ]);
      await page.getByTestId('religiousMeetings.category.archive').click();
      // Reading the attributes does not wait for a change, so the redraw after the tap is given
      // time first.
      await page.waitForTimeout(300);
      assert.deepEqual(await checked(), [
        'religiousMeetings.category.report=false',
        'religiousMeetings.category.archive=true',
      ]);
    } finally {
      await app.close();
    }
  });
});
