// First start, the drawer's sections, the logo reload, and back through the
// web history to the exit dialog, as a person would try them on a phone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  back,
  barTitle,
  browserSuite,
  chooseSection,
  closeDrawer,
  dialogs,
  drawerEntry,
  heading,
  launched,
  openDrawer,
  openPreview,
  origin,
  screenshot,
  siteUrl,
  tapOutside,
  usePreview,
  linkEngines,
  suiteIn,
  waitForPage,
  waitUntil,
  type Device,
  startPage,
} from './harness.ts';

/**
 * Checks how a user moves about in the app: the first page, the drawer by tap and by swipe, the
 * logo, and back down to the exit dialog. The home screen tests run in one suite, the back tests
 * once for each engine of linkEngines. The table drives the drawer test, where a row is first
 * chosen and then every row's highlight is compared with that choice. "Kezdőlap" stands last
 * because it is selected at the start; here it is reached from another section.
 */
const sectionTable = [
  { title: 'Eredmények', path: '/webview/eredmenyek', page: 'Eredmények' },
  { title: 'Versenyek', path: '/webview/versenyek', page: 'Versenyek' },
  { title: 'Profil', path: '/webview/bejelentkezes', page: 'Bejelentkezés' },
  { title: 'Kezdőlap', path: '/webview', page: startPage },
];

/**
 * Reads both values in one call inside the page, so they belong to the same moment. `selected` is
 * the attribute's text, or null if it is missing, which is why callers compare it with
 * String(chosen) and not with a boolean.
 */
async function drawerEntryState(d: Device, title: string) {
  const entry = drawerEntry(d, title);
  return entry.evaluate((el) => ({
    selected: el.getAttribute('aria-selected'),
    // The label, after the icon's glyph.
    color: getComputedStyle(el.lastElementChild!).color,
  }));
}

const exitQuestion = 'Biztosan kiszeretne lépni?';

describe('home screen', browserSuite, () => {
  usePreview();

  test('first start shows the start page under "Kezdőlap"', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    assert.equal(await barTitle(d), 'Kezdőlap');
    assert.equal(await siteUrl(d.page), `${origin}/webview`);
    await screenshot(d.page, 'first-start');
    await d.close();
  });

  test('each drawer entry sets title and highlight, loads its page and closes the drawer', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    const drawer = d.app.getByTestId('drawer');
    for (const section of sectionTable) {
      await chooseSection(d, section.title);
      await waitForPage(d, section.page);
      assert.equal(await siteUrl(d.page), origin + section.path);
      assert.equal(await barTitle(d), section.title);
      // The drawer slides, so its right edge is polled until it reaches the app's left edge. A
      // panel that is no longer drawn has an all-zero box and passes as well.
      await waitUntil(
        'the drawer has slid away',
        async () => (await drawer.evaluate((el) => el.getBoundingClientRect().right)) <= 0,
      );
      assert.equal(await drawer.getAttribute('aria-hidden'), 'true');

      await openDrawer(d);
      // Every entry is checked after every choice, 16 states in all, so a highlight that stays on
      // the previous section fails too.
      for (const other of sectionTable) {
        const state = await drawerEntryState(d, other.title);
        const chosen = other.title === section.title;
        assert.equal(state.selected, String(chosen), other.title);
        // Computed styles report colours in rgb() form, so the expected values are written that
        // way.
        assert.equal(state.color, chosen ? 'rgb(33, 150, 243)' : 'rgb(255, 255, 255)', other.title);
      }
      if (section.title === 'Versenyek') await screenshot(d.page, 'drawer-open-versenyek');
      await closeDrawer(d);
    }
    await d.close();
  });

  test('the closed drawer leaves the left edge to the page, and a swipe there opens it', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    const drawer = d.app.getByTestId('drawer');
    const frame = await d.page.locator('#app').boundingBox();
    // A box is null for an element that isn't visible. Stopping here gives a clear message before
    // the coordinates are worked out from it.
    if (!frame) throw new Error('no app frame');
    const menu = d.app.getByLabel('Open navigation menu');
    const menuBox = await menu.boundingBox();
    if (!menuBox) throw new Error('no menu button');
    // Half the height without frame.y: elementFromPoint counts from the app's own top edge. Mouse
    // moves and screenshot clips below count from the page's, so frame.x and frame.y go into
    // those.
    const bodyY = frame.height / 2;

    // What a touch at the edge over the body hits: the site's frame itself.
    const hit = await d.app.locator('body').evaluate((_, y) => {
      const el = document.elementFromPoint(2, y);
      // Anything but a frame is returned as its markup, so a failing comparison shows which
      // element covers the edge.
      return el?.tagName === 'IFRAME' ? `iframe ${el.getAttribute('title')}` : el?.outerHTML;
    }, bodyY);
    assert.equal(hit, 'iframe Kelvora');

    // Nothing of the closed panel paints the edge: its pixels stay the same
    // once the drawer's own layers are taken away.
    const strip = { x: frame.x, y: frame.y + menuBox.height + 16, width: 24, height: 400 };
    // The two pictures are compared byte for byte, so nothing but the drawer's layers may change
    // between them.
    const withDrawer = await d.page.screenshot({ clip: strip });
    await d.app.locator('body').evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[data-testid="drawer"]');
      const scrim = document.querySelector('[data-testid="drawer-scrim"]')?.parentElement;
      // Hiding by visibility keeps the layout as it is; removing the layers could move what lies
      // beneath and change the pixels for another reason.
      for (const layer of [panel, scrim]) if (layer) layer.style.visibility = 'hidden';
    });
    const pageOnly = await d.page.screenshot({ clip: strip });
    assert.ok(withDrawer.equals(pageOnly), 'the left edge shows something of the closed drawer');
    // The layers have to be visible again before the drawer is opened below.
    await d.app.locator('body').evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[data-testid="drawer"]');
      const scrim = document.querySelector('[data-testid="drawer-scrim"]')?.parentElement;
      for (const layer of [panel, scrim]) if (layer) layer.style.visibility = '';
    });

    // The menu button's left third, which lies within the swipe edge, still opens it.
    await menu.click({ position: { x: menuBox.width / 6, y: menuBox.height / 2 } });
    await waitUntil(
      'the drawer is open',
      async () => (await drawer.evaluate((el) => el.getBoundingClientRect().left)) === 0,
    );
    await closeDrawer(d);
    await waitUntil(
      'the drawer has slid away',
      async () => (await drawer.evaluate((el) => el.getBoundingClientRect().right)) <= 0,
    );

    // Swipes from the edge over the top bar (the site's frame keeps its own
    // pointer events in a browser): past half the panel's width (152 px) or
    // with a fling (0.3 px/ms) it opens, else it slides back out of sight.
    // Slow is 7 px a move, 40 ms apart. A mouse drag would also select the
    // title, and react-native-web ends a gesture when the selection changes;
    // a finger selects nothing.
    await d.app
      .locator('body')
      .evaluate(() => document.addEventListener('selectstart', (e) => e.preventDefault()));
    const barY = menuBox.y + menuBox.height / 2;
    // Takes left and width from one measurement, so a panel in mid-slide can't give values from
    // two moments.
    const panelBox = () =>
      drawer.evaluate((el) => {
        const { left, width } = el.getBoundingClientRect();
        return { left, width };
      });
    // 7 px in 40 ms is about 0.18 px/ms, below the fling speed, so only the distance decides. 27
    // moves make 189 px, past the 152 px half; 20 moves make 140 px and fall short.
    const slowly = (moves: number) => ({ moves: Array<number>(moves).fill(7), pause: 40 });
    // The short fling covers just 90 px (10 + 40 + 40), so it can open the drawer only by its
    // speed. The long quick swipe covers 240 px.
    for (const swipe of [
      { name: 'a long quick swipe', moves: Array<number>(12).fill(20), pause: 0, opens: true },
      { name: 'a short fling', moves: [10, 40, 40], pause: 0, opens: true },
      { name: 'past half way, slowly', ...slowly(27), opens: true },
      { name: 'short of half way, slowly', ...slowly(20), opens: false },
    ]) {
      // The moves are steps, but the mouse takes absolute positions, so x adds them up, from 2 px
      // inside the frame's left edge.
      let x = frame.x + 2;
      await d.page.mouse.move(x, barY);
      await d.page.mouse.down();
      for (const by of swipe.moves) {
        x += by;
        await d.page.mouse.move(x, barY + 4);
        if (swipe.pause) await d.page.waitForTimeout(swipe.pause);
      }
      // Held, the panel follows the finger.
      const held = await panelBox();
      // A closed panel lies at -width. Any position to the right of that shows it being dragged,
      // and this must hold even for the swipe that will not open it.
      assert.ok(
        held.width > 0 && held.left > -held.width,
        `${swipe.name}: ${JSON.stringify(held)}`,
      );
      await d.page.mouse.up();
      if (swipe.opens) {
        await waitUntil(`${swipe.name} opens the drawer`, async () => {
          const { left, width } = await panelBox();
          // Width is asked for as well, because a panel that isn't drawn also reports left as 0.
          return left === 0 && width > 0;
        });
        assert.notEqual(await drawer.getAttribute('aria-hidden'), 'true', swipe.name);
        // An opened drawer is closed here, so all swipes meet in the check below and the next one
        // starts from a closed drawer.
        await closeDrawer(d);
      }
      // Out of sight, the panel is not drawn at all (no box): the slide has ended.
      await waitUntil(`after ${swipe.name} the drawer is closed`, async () => {
        const { width } = await panelBox();
        return width === 0;
      });
      assert.equal(await drawer.getAttribute('aria-hidden'), 'true', swipe.name);
    }
    await d.close();
  });

  test('the logo reloads the start page and keeps the section title', async () => {
    const d = await openPreview();
    await waitForPage(d, startPage);
    // Another section is chosen first; from "Kezdőlap" a kept title and a reset one would look the
    // same.
    await chooseSection(d, 'Versenyek');
    await waitForPage(d, 'Versenyek');
    await d.app.getByTestId('logo-button').click();
    await waitForPage(d, startPage);
    // The logo's address ends in a slash, while the first start and the drawer's entry give
    // /webview without one.
    assert.equal(await siteUrl(d.page), `${origin}/webview/`);
    assert.equal(await barTitle(d), 'Versenyek');
    await openDrawer(d);
    assert.equal((await drawerEntryState(d, 'Versenyek')).selected, 'true');
    await d.close();
  });
});

for (const engine of linkEngines) {
  describe(`back in ${engine.label}`, suiteIn(engine.name), () => {
    usePreview(engine);

    test('back walks the site history, then asks before closing the app', async () => {
      const d = await openPreview();
      await waitForPage(d, startPage);
      // Taken once the start page is up, as the base for the comparison after three pages have
      // been visited.
      const topHistory = await d.page.evaluate(() => history.length);

      await d.site.getByText('Közelgő versenyek').click();
      await waitForPage(d, /^Versenyek$/);
      await d.site.getByRole('link', { name: 'Tavaszi Kupa', exact: true }).click();
      await waitForPage(d, 'Tavaszi Kupa 2026');
      await d.site.getByRole('link', { name: 'Pályatérkép' }).click();
      await waitForPage(d, 'Pályatérkép');
      // The frame's pages never join the panel's own history.
      assert.equal(await d.page.evaluate(() => history.length), topHistory);

      // Three links were followed, so three steps back undo them in reverse order. The exit dialog
      // must stay away at each, the start page included.
      for (const page of ['Tavaszi Kupa 2026', /^Versenyek$/, startPage]) {
        await back(d);
        await waitForPage(d, page);
        assert.equal(await dialogs(d).count(), 0);
      }

      await back(d);
      await d.app.getByText(exitQuestion).waitFor();
      await screenshot(d.page, 'exit-dialog');
      await d.app.getByText('Mégse', { exact: true }).click();
      // Waits until the dialog is gone from the document. The next back then has to bring up a new
      // one, and the next wait can't be met by the old one.
      await d.app.getByText(exitQuestion).waitFor({ state: 'detached' });
      assert.equal(await heading(d).textContent(), startPage);

      await back(d);
      await d.app.getByText(exitQuestion).waitFor();
      await tapOutside(d);
      await d.app.getByText(exitQuestion).waitFor({ state: 'detached' });

      // A back request while the dialog shows only closes the dialog.
      await back(d);
      await d.app.getByText(exitQuestion).waitFor();
      await back(d);
      await d.app.getByText(exitQuestion).waitFor({ state: 'detached' });

      await back(d);
      await d.app.getByText('Kilépés', { exact: true }).click();
      // The closed state is read from the preview page, outside the app. An absent text counts as
      // empty, so the pattern always gets a string.
      await waitUntil('the app is closed', async () =>
        /has closed/.test((await d.page.locator('#app-state').textContent()) ?? ''),
      );
      await screenshot(d.page, 'app-closed');
      assert.deepEqual(await launched(d.page), []);
      await d.close();
    });

    test('with the drawer open, back steps back in the site and the drawer stays open', async () => {
      const d = await openPreview();
      await waitForPage(d, startPage);
      await d.site.getByText('Közelgő versenyek').click();
      await waitForPage(d, /^Versenyek$/);
      await openDrawer(d);
      await back(d);
      await waitForPage(d, startPage);
      // The site has no step left, so back asks about leaving even with the drawer open.
      await back(d);
      await d.app.getByText(exitQuestion).waitFor();
      await d.app.getByText('Mégse', { exact: true }).click();
      // Neither back nor the cancelled question may have closed the drawer. The test is "not
      // true", so a missing attribute counts as open as well.
      assert.notEqual(await d.app.getByTestId('drawer').getAttribute('aria-hidden'), 'true');
      await d.close();
    });
  });
}
