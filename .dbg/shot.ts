/*
 * Takes two screenshots of the sign-up form at phone width, one empty and one with two fields
 * filled, from the exported web app. Between them it prints the layout figures of the shop
 * telephone label. No back end is started here, and the form is never submitted.
 */
import { chromium } from '/work/wt/h14/node_modules/@playwright/test';
import { serveStatic } from '/work/wt/h14/scripts/serve_web';
import { ARGUMENTS_CHROMIUM, cheminChromium } from '/work/wt/h14/e2e/chromium';

(async () => {
  const web = await serveStatic('/work/wt/h14/dist-e2e', 0);
  const a = web.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  const b = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  const p = await b.newPage({ viewport: { width: 360, height: 780 } });
  await p.goto(`http://127.0.0.1:${port}/`);
  await p.getByRole('button', { name: 'Créer un compte (nouvelle boutique)' }).click();
  await p.getByTestId('inscription-nom').waitFor();
  await p.waitForTimeout(500);
  await p.screenshot({ path: '/tmp/h14dbg/vide.png' });
  // Only leaf elements are kept, since a wrapper's textContent starts with the same words. An sw
  // above cw means that the text is wider than its box.
  const info = await p.evaluate(() => Array.from(document.querySelectorAll('div, span')).filter((e) => (e.textContent ?? '').startsWith('Téléphone de la') && e.children.length === 0).map((e) => { const cs = getComputedStyle(e); return `${e.tagName} sw=${e.scrollWidth} cw=${e.clientWidth} op=${cs.opacity} ws=${cs.whiteSpace} ov=${cs.overflow} maxw=${cs.maxWidth}`; }));
  console.log(info);
  await p.getByTestId('inscription-telephone-boutique').fill('1234');
  await p.getByTestId('inscription-confirmation').fill('1234');
  await p.waitForTimeout(500);
  await p.screenshot({ path: '/tmp/h14dbg/rempli.png' });
  await b.close(); web.close();
})();
