/*
 * Drives the exported web app in a phone-sized Chromium against a back end started in the same
 * process, and logs what the shop switcher shows. It signs in, opens the switcher, samples
 * matching text for five rounds, then clicks the switcher again and opens the new-shop dialog. The
 * steps share one page, so each depends on the state the previous one left.
 */
import { chromium } from '/work/wt/h14/node_modules/@playwright/test';
import { createServer } from '/work/wt/h14/server/create_server';
import { serveStatic } from '/work/wt/h14/scripts/serve_web';
import { ARGUMENTS_CHROMIUM, cheminChromium } from '/work/wt/h14/e2e/chromium';

(async () => {
  const s = await createServer({ dbPath: '/tmp/h14dbg/db.sqlite', seed: true, scryptCost: 1024 });
  await s.listen(36793, '127.0.0.1');
  const web = await serveStatic('/work/wt/h14/dist-e2e', 0);
  const a = web.address();
  // address() can be null or a string as well as an object, so the port is read from the object
  // form only.
  const port = typeof a === 'object' && a ? a.port : 0;
  const b = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  const p = await b.newPage({ viewport: { width: 412, height: 915 } });
  p.on('console', (m) => console.log('console', m.text()));
  await p.goto(`http://127.0.0.1:${port}/`);
  await p.getByTestId('login-telephone').fill('770000001');
  await p.getByTestId('login-password').fill('proprio-demo');
  await p.getByRole('button', { name: 'Se connecter' }).click();
  const sel = p.getByRole('button', { name: 'Changer de boutique' });
  // ATTENTE is a delay in milliseconds between the button's appearance and the first click; unset,
  // the click goes as soon as Playwright finds the button ready.
  if (process.env.ATTENTE) { await sel.waitFor(); await p.waitForTimeout(Number(process.env.ATTENTE)); }
  await sel.click();
  for (let i = 0; i < 5; i++) {
    await p.waitForTimeout(400);
    const r = await p.evaluate(() => {
      // textContent includes the text of descendants, so without the leaf test every ancestor up
      // to html would match too.
      const all = Array.from(document.querySelectorAll('*')).filter((e) => e.textContent?.includes('Médina') && e.children.length === 0);
      return all.map((e) => {
        let op = '';
        // Opacity is not inherited: an element can read 1 inside a faded parent, hence the walk up
        // to the root.
        for (let x: Element | null = e; x; x = x.parentElement) { const o = getComputedStyle(x).opacity; if (o !== '1') { op += o + ','; } }
        return `${e.tagName} op=${op} rect=${JSON.stringify(e.getBoundingClientRect())}`;
      });
    });
    console.log(i, r);
  }
  // A click that times out is logged instead of thrown, so the counts below are still printed.
  await sel.click().catch((e) => console.log('second click', String(e).slice(0, 200)));
  await p.waitForTimeout(500);
  console.log('menuitems after 2nd', await p.getByRole('menuitem').count());
  console.log('tooltips', await p.getByTestId('tooltip-container').count());
  await p.keyboard.press('Escape');
  await p.getByRole('button', { name: 'Nouvelle boutique' }).click();
  await p.waitForTimeout(800);
  console.log('dialog nouvelle boutique', await p.getByTestId('dialogue-nouvelle-boutique').count());
  await b.close(); web.close(); await s.close();
})();
