// The link policy in a real browser: what stays in the app, what goes to the
// device, and pages that try to leave by a new window, a frame or a redirect.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appTurns,
  back,
  tabCount,
  consoleLines,
  heading,
  launched,
  openPreview,
  origin,
  screenshot,
  siteUrl,
  usePreview,
  suiteIn,
  linkEngines,
  waitForPage,
  waitUntil,
  type Device,
  startPage,
} from './harness.ts';

/**
 * Clicks links and forms of the previewed site in each engine of linkEngines and checks two
 * results: which addresses the launcher received and which address the site's frame shows. Each
 * test opens a device of its own through started and closes it at the end. The launcher's list
 * grows during a test, so it is compared as a whole, in click order. A claim that nothing was
 * handed out comes after a wait for some visible effect of the click, since an empty list read too
 * early would prove nothing.
 */
async function started(): Promise<Device> {
  const d = await openPreview();
  await waitForPage(d, startPage);
  return d;
}

/**
 * Polls until the list holds at least `count` addresses, then reads it again and returns all of
 * it. With >= a surplus address ends the wait and shows up in the caller's comparison, where ===
 * could wait in vain.
 */
async function handedOut(d: Device, count: number): Promise<string[]> {
  await waitUntil(`${count} address(es) reached the launcher`, async () => {
    return (await launched(d.page)).length >= count;
  });
  return launched(d.page);
}

for (const engine of linkEngines) {
  describe(`links in ${engine.label}`, suiteIn(engine.name), () => {
    usePreview(engine);

    test('addresses the app does not show go to the device; the page stays', async () => {
      const d = await started();
      const cases = [
        { link: 'A szövetség honlapja', address: 'https://www.magyar-versenyszovetseg.hu/' },
        { link: 'A teljes, asztali oldal', address: () => `${origin}/` },
        { link: 'info@kelvora.hu', address: 'mailto:info@kelvora.hu?subject=K%C3%A9rd%C3%A9s' },
        { link: '+36 1 234 5678', address: 'tel:+3612345678' },
        { link: 'Élő közvetítés megnyitása', address: 'https://elo.kelvora-media.hu/kozvetites' },
      ];
      const expected: string[] = [];
      // The links are clicked one after another without reloading, which works only because each
      // must leave the start page standing. After the third click the list must be exactly the
      // first three addresses, so a repeated or late launch of an earlier link fails too.
      for (const c of cases) {
        await d.site.getByText(c.link, { exact: true }).click();
        expected.push(typeof c.address === 'function' ? c.address() : c.address);
        assert.deepEqual(await handedOut(d, expected.length), expected, c.link);
        // Checked after the hand-out was seen, so the click has been dealt with. The heading shows
        // that the document is still the start page, the address that the frame did not move.
        assert.equal(await heading(d).textContent(), startPage, c.link);
        assert.equal(await siteUrl(d.page), `${origin}/webview`, c.link);
      }
      await screenshot(d.page, 'links-handed-out');
      // The same address twice: asked and opened twice.
      await d.site.getByText('+36 1 234 5678').click();
      // `expected` stays at its five entries, so this waits for a sixth. A launcher that dropped
      // the repeated address would leave the wait unmet.
      assert.equal((await handedOut(d, expected.length + 1)).at(-1), 'tel:+3612345678');
      await d.close();
    });

    test('a javascript:void link leaves the page as it is and hands nothing out', async () => {
      const d = await started();
      await d.site.getByText('Feliratkozás a hírlevélre').click();
      // This text shows that the click had its effect; only then do the unchanged address and the
      // empty list mean anything.
      await d.site.getByText('A hírlevél-feliratkozás hamarosan indul.').waitFor();
      assert.equal(await siteUrl(d.page), `${origin}/webview`);
      assert.deepEqual(await launched(d.page), []);
      await d.close();
    });

    test('pages inside the site load in the app, a new window included, and build the history', async () => {
      const d = await started();
      await d.site.getByText('Versenynaptár új ablakban').click();
      await waitForPage(d, 'Versenynaptár 2026');
      assert.equal(await siteUrl(d.page), `${origin}/webview/versenyek/naptar`);
      await d.site.getByRole('link', { name: 'Tavaszi Kupa' }).click();
      await waitForPage(d, 'Tavaszi Kupa 2026');
      // The history is now start page, calendar, Tavaszi Kupa. Two steps back must reach the start
      // page, so the page asked for in a new window counts as one ordinary step.
      await back(d);
      await waitForPage(d, 'Versenynaptár 2026');
      await back(d);
      await waitForPage(d, startPage);
      assert.deepEqual(await launched(d.page), []);
      await d.close();
    });

    test('a new window to another site goes to the device', async () => {
      const d = await started();
      await d.site.getByText('Közelgő versenyek').click();
      // The anchors accept only a heading that is exactly "Versenyek", not a longer one that
      // contains the word.
      await waitForPage(d, /^Versenyek$/);
      await d.site.getByText('partnerszállások').click();
      assert.deepEqual(await handedOut(d, 1), ['https://www.balatonfured-szallas.hu/kelvora']);
      assert.equal(await siteUrl(d.page), `${origin}/webview/versenyek`);
      await d.close();
    });

    test('an embedded frame is judged like the page', async () => {
      const d = await started();
      await d.site.getByText('Pályatérkép (beágyazott térkép)').click();
      await waitForPage(d, 'Pályatérkép');
      // A frame within the site's frame: `map` looks inside the embedded document, `d.site` in the
      // page around it.
      const map = d.site.frameLocator('iframe.embed');
      await map.getByText('Parkolási tudnivalók').click();
      // Waits for the first move inside the frame to end before the link back is looked for in the
      // new document.
      await map.locator('h1', { hasText: 'Parkolás' }).waitFor();
      await map.getByText('Vissza a térképhez').click();
      await map.getByText('Nagyobb térkép megnyitása').click();
      assert.deepEqual(await handedOut(d, 1), ['https://terkep.kelvora-media.hu/ujszeged']);
      // The refused link must leave the embedded frame on its own page as well, not only the page
      // around it.
      await map.locator('h1', { hasText: 'Újszegedi Sportcentrum' }).waitFor();
      await screenshot(d.page, 'embedded-frame');
      // The frame's own moves are not steps of the app's history.
      await back(d);
      // One step back is enough although the embedded frame moved twice, to the parking page and
      // back. If those moves counted, this would still be the map page and the wait would fail.
      await waitForPage(d, startPage);
      await d.close();
    });

    test('a server redirect to another site is refused: handed out, and the frame returns', async () => {
      const d = await started();
      // A visit to another page and back comes first, so the refused redirect happens in a frame
      // that already has a history. The exit question at the end shows that no step of it was left
      // over.
      await d.site.getByText('Közelgő versenyek').click();
      await waitForPage(d, /^Versenyek$/);
      await back(d);
      await waitForPage(d, startPage);
      await d.site.getByText('Jegyvásárlás a partnerünknél').click();
      // The address handed out is the site's own one behind the link, not the target the server
      // redirects to.
      assert.deepEqual(await handedOut(d, 1), [`${origin}/webview/atiranyitas`]);
      // The launcher may have the address before the frame has returned, so the return is waited
      // for and not asserted at once.
      await waitUntil(
        'the frame is back on the start page',
        async () => (await siteUrl(d.page)) === `${origin}/webview`,
      );
      await waitForPage(d, startPage);
      // Still watched after coming back: a mail link is refused again.
      await d.site.getByText('info@kelvora.hu').click();
      assert.equal((await handedOut(d, 2))[1], 'mailto:info@kelvora.hu?subject=K%C3%A9rd%C3%A9s');
      // On the start page with no step left, back asks about leaving. An entry left behind by the
      // redirect would be walked through first, and the question would not appear.
      await back(d);
      await d.app.getByText('Biztosan kiszeretne lépni?').waitFor();
      await d.close();
    });

    test('a posted form stays in the app', async () => {
      const d = await started();
      await d.site.getByText('Közelgő versenyek').click();
      await d.site.getByRole('link', { name: 'Tavaszi Kupa', exact: true }).click();
      await d.site.getByRole('link', { name: 'bejelentkezés' }).click();
      await waitForPage(d, 'Bejelentkezés');
      await d.site.getByLabel('E-mail-cím').fill('versenyzo@example.hu');
      await d.site.getByRole('button', { name: 'Belépés' }).click();
      await d.site.getByText('Hibás e-mail-cím vagy jelszó.').waitFor();
      assert.equal(await siteUrl(d.page), `${origin}/webview/bejelentkezes?hiba=1`);
      assert.deepEqual(await launched(d.page), []);
      // The answer is a page of its own: back returns to the form, then to the page before.
      await back(d);
      // The form and its answer differ in address only by ?hiba=1, so the exact comparison tells
      // which of the two is shown.
      await waitUntil(
        'the form is back',
        async () => (await siteUrl(d.page)) === `${origin}/webview/bejelentkezes`,
      );
      await back(d);
      await waitForPage(d, 'Tavaszi Kupa 2026');
      await d.close();
    });

    test('forms go where they send: a GET form here, a foreign action or formaction to the device', async () => {
      const d = await started();
      await d.site.getByText('Keresés és nevezés', { exact: true }).click();
      await waitForPage(d, 'Keresés és nevezés');
      const formPage = `${origin}/webview/kereses`;
      await d.site.getByLabel('Keresett szó').fill('Kupa');
      // `exact` is needed: a role name otherwise matches as a substring, and "Keresés" would also
      // find "Keresés a szövetség oldalán".
      await d.site.getByRole('button', { name: 'Keresés', exact: true }).click();
      await waitForPage(d, 'Találatok');
      assert.equal(await siteUrl(d.page), `${origin}/webview/talalatok?q=Kupa`);
      await d.site.getByText('Keresett szó: Kupa').waitFor();
      await back(d);
      await waitForPage(d, 'Keresés és nevezés');

      const expected: string[] = [];
      // All cases run on the same form page, since none of them may leave it. The addresses pile
      // up in `expected` in this order, so a case put in the middle shifts those after it.
      for (const c of [
        {
          fill: ['Keresett szó', 'Kupa'],
          button: 'Keresés a szövetség oldalán',
          address: 'https://www.magyar-versenyszovetseg.hu/kereses?q=Kupa',
        },
        {
          fill: ['E-mail-cím a hírlevélhez', 'versenyzo@example.hu'],
          button: 'Feliratkozás a partnernél',
          address: 'https://hirlevel.kelvora-media.hu/feliratkozas?email=versenyzo%40example.hu',
        },
        // A scheme the browser doesn't load: only Chromium would report it as a navigation.
        { button: 'Nevezés küldése e-mailben', address: 'mailto:nevezes@kelvora.hu' },
        // Posted for a new window: handed out, no tab opens.
        { button: 'Jegyrendelés új ablakban', address: 'https://jegy.kelvora-media.hu/rendeles' },
        // 200 windows asked for in one click: the device gets the first.
        { button: 'Minden pálya közvetítése', address: 'https://elo.kelvora-media.hu/palya/1' },
      ]) {
        if (c.fill) await d.site.getByLabel(c.fill[0]).fill(c.fill[1]);
        await d.site.getByRole('button', { name: c.button }).click();
        expected.push(c.address);
        assert.deepEqual(await handedOut(d, expected.length), expected, c.button);
        assert.equal(await siteUrl(d.page), formPage, c.button);
      }
      // The loop stops waiting as soon as the list is long enough, so a second of the 200 windows
      // could still arrive after it. The list is read again once the app has had more turns.
      await appTurns(d);
      assert.deepEqual(await launched(d.page), expected);

      // A dialog's form only closes its dialog.
      await d.site.getByRole('button', { name: 'Feltételek megnyitása' }).click();
      await d.site.getByRole('button', { name: 'Elfogadom' }).click();
      await d.site.getByText('Feltételek: elfogadva').waitFor();
      assert.equal(await siteUrl(d.page), formPage);

      // A form for a new window that stays on the site loads here, as a page of the history.
      await d.site.getByRole('button', { name: 'Eredménylista új ablakban' }).click();
      await waitForPage(d, 'Találatok');
      // Form encoding writes a space as + and other letters as UTF-8 bytes: "Téli forduló" becomes
      // T%C3%A9li+fordul%C3%B3.
      assert.equal(await siteUrl(d.page), `${origin}/webview/talalatok?q=T%C3%A9li+fordul%C3%B3`);
      await back(d);
      await waitForPage(d, 'Keresés és nevezés');
      // And posted for a new window: sent to the frame itself.
      await d.site.getByRole('button', { name: 'Belépés új ablakban' }).click();
      await d.site.getByText('Hibás e-mail-cím vagy jelszó.').waitFor();
      assert.equal(await siteUrl(d.page), `${origin}/webview/bejelentkezes?hiba=1`);
      // Still the list from the loop: neither of the two forms that stay on the site added an
      // address.
      assert.deepEqual(await launched(d.page), expected);
      assert.equal(await tabCount(d), 1);
      await d.close();
    });

    test('a click that asks for a new tab: site pages load here, others go to the device', async () => {
      const d = await started();
      await d.site.getByText('Közelgő versenyek').click({ modifiers: ['Control'] });
      await waitForPage(d, /^Versenyek$/);
      assert.equal(await siteUrl(d.page), `${origin}/webview/versenyek`);
      await back(d);
      await waitForPage(d, startPage);
      await d.site.getByText('A szövetség honlapja').click({ modifiers: ['Shift'] });
      assert.deepEqual(await handedOut(d, 1), ['https://www.magyar-versenyszovetseg.hu/']);
      assert.equal(await heading(d).textContent(), startPage);
      // The hand-out is already seen; the extra turns give a second launch or a stray tab time to
      // show before both are counted.
      await appTurns(d);
      assert.equal((await launched(d.page)).length, 1);
      assert.equal(await tabCount(d), 1);
      await d.close();
    });

    test('an address the launcher cannot open ends in the console, nothing opens', async () => {
      const d = await started();
      await d.page.selectOption('#launcher', 'no');
      await d.site.getByText('info@kelvora.hu').click();
      const message = 'Nem megnyitható hivatkozás: mailto:info@kelvora.hu?subject=K%C3%A9rd%C3%A9s';
      // Waiting for the console line proves that the launch was tried and refused, which gives the
      // empty list below its meaning. `includes` leaves room for other text around the message.
      await waitUntil('the refusal is in the console', async () =>
        (await consoleLines(d.page)).some((line) => line.includes(message)),
      );
      assert.deepEqual(await launched(d.page), []);
      assert.equal(await heading(d).textContent(), startPage);
      await d.close();
    });
  });
}
