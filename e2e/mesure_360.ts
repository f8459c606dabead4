/**
 * Layout faults measured in the page: what a person would see cut, hidden or drawn over another text.
 * `mesurerMiseEnPage` runs inside the browser (it is serialized by Playwright: it may use nothing
 * from outside its own body).
 */

export type GenreDefaut =
  | 'coupé'
  | 'chevauche'
  | 'points de suspension'
  | 'texte indicatif trop long'
  | 'mot coupé sur deux lignes'
  | 'sous une icône'
  | 'contraste trop faible'
  | 'ouvert loin du haut'
  | 'anneau de focus'
  | 'libellé serré'
  | 'valeur coupée sur deux lignes'
  | 'contenu non centré'
  | 'chiffres sur les barres';

export interface Defaut {
  genre: GenreDefaut;
  texte: string;
  detail: string;
}

export async function mesurerMiseEnPage(auFocus: boolean): Promise<Defaut[]> {
  const defauts: Defaut[] = [];
  const court = (t: string) => {
    const net = t.replace(/\s+/g, ' ').trim();
    return net.length > 70 ? `${net.slice(0, 70)}…` : net;
  };
  const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // Icon glyphs are drawn from a font: they are no text a person reads (a badge sits on its icon on purpose).
  const estIcone = (el: Element) => /icons|material/i.test(getComputedStyle(el).fontFamily);
  const vue = { l: 0, t: 0, r: window.innerWidth, b: window.innerHeight };

  interface Morceau {
    noeud: Text;
    el: Element;
    rect: DOMRect;
    couche: Element | null;
    defilement: Element | null;
  }
  // The nearest box that scrolls: what scrolls passes under what stays (a floating button) by design.
  const defilementDe = (el: Element): Element | null => {
    for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) return a;
    }
    return null;
  };
  // The layer a text is drawn in: the nearest box laid over the whole window (a screen, a dialog's scrim).
  const couches = new Map<Element, Element | null>();
  const coucheDe = (el: Element): Element | null => {
    if (couches.has(el)) return couches.get(el) ?? null;
    let c: Element | null = null;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const pos = getComputedStyle(a).position;
      if (pos !== 'absolute' && pos !== 'fixed') continue;
      const r = a.getBoundingClientRect();
      if (r.width >= window.innerWidth * 0.9 && r.height >= window.innerHeight * 0.5) {
        c = a;
        break;
      }
    }
    couches.set(el, c);
    return c;
  };
  const morceaux: Morceau[] = [];
  const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
    const noeud = n as Text;
    const el = noeud.parentElement;
    if (!el || !noeud.data.trim() || !visible(el) || estIcone(el)) continue;
    // A stack keeps the screens beneath the top one in the page, hidden from assistive technology.
    if (el.closest('script, style, noscript, title, [aria-hidden="true"], [inert]')) continue;
    const plage = document.createRange();
    plage.selectNodeContents(noeud);
    const rects = Array.from(plage.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    // A word broken across two lines (a chip squeezed by its neighbours reads "Acti" then "f").
    if (rects.length > 1) {
      // (a hyphen is a place to break, as a space is)
      for (const m of noeud.data.matchAll(/[^\s-]{2,}/g)) {
        const mot = document.createRange();
        mot.setStart(noeud, m.index);
        mot.setEnd(noeud, m.index + m[0].length);
        const hauts = new Set(Array.from(mot.getClientRects()).filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        if (hauts.size > 1) {
          defauts.push({ genre: 'mot coupé sur deux lignes', texte: court(noeud.data), detail: `« ${m[0]} »` });
          break;
        }
      }
    }
    if (rects.length > 1) {
      const ligneDe = (debut: number, fin: number) => {
        const r = document.createRange();
        r.setStart(noeud, debut);
        r.setEnd(noeud, fin);
        return new Set(Array.from(r.getClientRects()).filter((x) => x.width > 0.5).map((x) => Math.round(x.top)));
      };
      // A label squeezed into a narrow column: a word on each line, three lines or more.
      const mots = Array.from(noeud.data.matchAll(/\S+/g));
      const lignes = new Set(rects.map((x) => Math.round(x.top)));
      if (lignes.size >= 3 && mots.length <= lignes.size * 1.34) {
        const large = Math.max(...rects.map((x) => x.width));
        defauts.push({ genre: 'libellé serré', texte: court(noeud.data), detail: `${mots.length} mots sur ${lignes.size} lignes de ${Math.round(large)} px` });
      }
      // An amount or a date is read in one piece: "12 000 / FCFA" or a day apart from its hour is not.
      // (an amount inside a running line may break like any words; one on its own in a narrow column, or
      // one field of a list line after its "•", may not)
      const seul = noeud.data.trim();
      const etroit = Math.max(...rects.map((x) => x.width)) < window.innerWidth * 0.3;
      for (const m of noeud.data.matchAll(/-?\d{1,3}(?:[ \u00a0\u202f]\d{3})*[ \u00a0\u202f]?FCFA|\d{2}\/\d{2}\/\d{4}(?:[ \u00a0\u202f]+(?:à[ \u00a0\u202f]+)?\d{1,2}[:h]\d{2})?/g)) {
        const montant = m[0].endsWith('FCFA');
        const champDeLigne = /•\s*$/.test(noeud.data.slice(0, m.index));
        if ((!montant || (seul === m[0] && etroit) || champDeLigne) && ligneDe(m.index, m.index + m[0].length).size > 1) {
          defauts.push({ genre: 'valeur coupée sur deux lignes', texte: court(noeud.data), detail: `« ${m[0]} »` });
          break;
        }
      }
    }
    const taillePolice = parseFloat(getComputedStyle(el).fontSize) || 14;
    // The font's glyph box is taller than a tight line: a few pixels above and below are no cut.
    const margeY = taillePolice * 0.25 + 1;
    // What of each line is in view: a box that scrolls or clips hides the rest (a list scrolled under its header).
    for (const rect of rects) {
      let { left, top, right, bottom } = rect;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const boite = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') {
          left = Math.max(left, boite.left);
          right = Math.min(right, boite.right);
        }
        if (s.overflowY !== 'visible') {
          top = Math.max(top, boite.top);
          bottom = Math.min(bottom, boite.bottom);
        }
      }
      if (right - left > 0.5 && bottom - top > 0.5) morceaux.push({ noeud, el, rect: new DOMRect(left, top, right - left, bottom - top), couche: coucheDe(el), defilement: defilementDe(el) });
    }

    // Clipped by a box that hides what overflows it, up to the nearest box that scrolls on that axis.
    let coupeX = true;
    let coupeY = true;
    for (let a: Element | null = el; a && a !== document.documentElement && (coupeX || coupeY); a = a.parentElement) {
      const s = getComputedStyle(a);
      const boite = a.getBoundingClientRect();
      const cache = (o: string) => o === 'hidden' || o === 'clip';
      const defile = (o: string) => o === 'auto' || o === 'scroll';
      for (const r of rects) {
        const depasseX = coupeX && cache(s.overflowX) ? Math.max(boite.left - r.left, r.right - boite.right) : 0;
        const depasseY = coupeY && cache(s.overflowY) ? Math.max(boite.top - r.top, r.bottom - boite.bottom) : 0;
        if (depasseX > 1 || depasseY > margeY) {
          // A one-line text ending in "…" is reported below, once.
          if (s.textOverflow !== 'ellipsis') defauts.push({
            genre: 'coupé',
            texte: court(noeud.data),
            detail: depasseX > 1 ? `${Math.round(depasseX)} px coupés en largeur` : `${Math.round(depasseY)} px coupés en hauteur`,
          });
          coupeX = false;
          coupeY = false;
          break;
        }
      }
      if (defile(s.overflowX)) coupeX = false;
      if (defile(s.overflowY)) coupeY = false;
    }
  }

  // Two texts drawn over each other: a third layer on top (a dialog over its screen) hides the overlap.
  const dejaVus = new Set<string>();
  for (let i = 0; i < morceaux.length; i++) {
    for (let j = i + 1; j < morceaux.length; j++) {
      const a = morceaux[i];
      const b = morceaux[j];
      if (a.noeud === b.noeud || a.couche !== b.couche || a.defilement !== b.defilement) continue;
      const l = Math.max(a.rect.left, b.rect.left);
      const r = Math.min(a.rect.right, b.rect.right);
      const t = Math.max(a.rect.top, b.rect.top);
      const bas = Math.min(a.rect.bottom, b.rect.bottom);
      if (r - l <= 2 || bas - t <= 3) continue;
      const x = (l + r) / 2;
      const y = (t + bas) / 2;
      if (x >= vue.l && x < vue.r && y >= vue.t && y < vue.b) {
        const dessus = document.elementFromPoint(x, y);
        if (dessus && !dessus.contains(a.noeud) && !dessus.contains(b.noeud) && !a.el.contains(dessus) && !b.el.contains(dessus)) {
          continue;
        }
      }
      const cle = `${a.noeud.data}|${b.noeud.data}`;
      if (dejaVus.has(cle)) continue;
      dejaVus.add(cle);
      defauts.push({
        genre: 'chevauche',
        texte: court(a.noeud.data),
        detail: `sous « ${court(b.noeud.data)} » (${Math.round(r - l)} × ${Math.round(bas - t)} px)`,
      });
    }
  }

  // A text passing under an icon it does not belong to (a title running under the app bar's buttons).
  // (an icon is hidden from screen readers itself: only a whole screen hidden so is out of sight)
  const ecranCache = (el: Element) => {
    const h = el.closest('[aria-hidden="true"], [inert]');
    return h !== null && h.getBoundingClientRect().width >= window.innerWidth * 0.9;
  };
  const icones = Array.from(document.body.querySelectorAll('*')).filter(
    (el) => estIcone(el) && /[\uE000-\uF8FF\S]/.test(el.textContent ?? '') && el.children.length === 0 && visible(el) && !ecranCache(el),
  );
  const sousIcone = new Set<Node>();
  for (const icone of icones) {
    const ri = icone.getBoundingClientRect();
    if (ri.width < 4 || ri.height < 4) continue;
    const bouton = icone.closest('[role="button"], button, a') ?? icone;
    const defilementIcone = defilementDe(icone);
    for (const m of morceaux) {
      if (sousIcone.has(m.noeud) || bouton.contains(m.el) || m.couche !== coucheDe(icone) || m.defilement !== defilementIcone) continue;
      // A badge sits on its button's corner on purpose: the two share a box that hugs the button.
      let commun = bouton.parentElement;
      while (commun && !commun.contains(m.el)) commun = commun.parentElement;
      const rc = commun?.getBoundingClientRect();
      const rb = bouton.getBoundingClientRect();
      if (rc && rc.width * rc.height < rb.width * rb.height * 4) continue;
      const l = Math.max(m.rect.left, ri.left);
      const r = Math.min(m.rect.right, ri.right);
      const t = Math.max(m.rect.top, ri.top);
      const bas = Math.min(m.rect.bottom, ri.bottom);
      if (r - l > 2 && bas - t > 3) {
        sousIcone.add(m.noeud);
        const nom = bouton.getAttribute('aria-label') ?? bouton.getAttribute('title') ?? 'une icône';
        defauts.push({ genre: 'sous une icône', texte: court(m.noeud.data), detail: `sous « ${nom} » (${Math.round(r - l)} × ${Math.round(bas - t)} px)` });
      }
    }
  }

  // A button's text must stand out from what it is drawn on (4.5 : 1, 3 : 1 for large text).
  const rgba = (c: string): [number, number, number, number] => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, Number.isFinite(a) ? a : 1];
  };
  const fond = (el: Element): [number, number, number] => {
    const couches: [number, number, number, number][] = [];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const c = rgba(getComputedStyle(a).backgroundColor);
      if (c[3] > 0) couches.push(c);
      if (c[3] >= 1) break;
    }
    let res: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of couches.reverse()) res = [r * a + res[0] * (1 - a), g * a + res[1] * (1 - a), b * a + res[2] * (1 - a)];
    return res;
  };
  const luminance = ([r, g, b]: number[]) => {
    const lin = (v: number) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrastesVus = new Set<string>();
  for (const bouton of Array.from(document.body.querySelectorAll('[role="button"], button'))) {
    if (!visible(bouton) || bouton.closest('[aria-hidden="true"], [inert]') || bouton.getAttribute('aria-disabled') === 'true' || (bouton as HTMLButtonElement).disabled) continue;
    const marcheur = document.createTreeWalker(bouton, NodeFilter.SHOW_TEXT);
    for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || estIcone(el) || !visible(el)) continue;
      const s = getComputedStyle(el);
      const [r, g, b, a] = rgba(s.color);
      const dessous = fond(el);
      const texte = [r * a + dessous[0] * (1 - a), g * a + dessous[1] * (1 - a), b * a + dessous[2] * (1 - a)];
      const [l1, l2] = [luminance(texte), luminance(dessous)].sort((x, y) => y - x);
      const rapport = (l1 + 0.05) / (l2 + 0.05);
      const px = parseFloat(s.fontSize);
      const grand = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
      const cle = `${n.textContent}|${s.color}`;
      if (rapport < (grand ? 3 : 4.5) && !contrastesVus.has(cle)) {
        contrastesVus.add(cle);
        defauts.push({ genre: 'contraste trop faible', texte: court(n.textContent), detail: `${rapport.toFixed(2)} : 1 (${s.color} sur rgb(${dessous.map(Math.round).join(', ')}))` });
      }
    }
  }

  // A tile's content sits in its middle: not at the top with the bottom left empty.
  for (const boite of Array.from(document.body.querySelectorAll('*'))) {
    const s = getComputedStyle(boite);
    const bordee = ['Top', 'Bottom', 'Left', 'Right'].every((c) => parseFloat(s.getPropertyValue(`border-${c.toLowerCase()}-width`)) >= 1);
    if (!bordee && s.boxShadow === 'none') continue;
    const r = boite.getBoundingClientRect();
    if (r.height < 64 || r.width > window.innerWidth * 0.6 || !visible(boite) || boite.closest('[aria-hidden="true"], [inert]')) continue;
    // (a tile half scrolled away shows only part of its content)
    const cadre = defilementDe(boite)?.getBoundingClientRect() ?? new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    if (r.top < cadre.top - 1 || r.bottom > cadre.bottom + 1) continue;
    let haut = Infinity;
    let bas = -Infinity;
    for (const m of morceaux) {
      if (!boite.contains(m.el)) continue;
      haut = Math.min(haut, m.rect.top);
      bas = Math.max(bas, m.rect.bottom);
    }
    for (const icone of icones) {
      if (!boite.contains(icone)) continue;
      const ri = icone.getBoundingClientRect();
      haut = Math.min(haut, ri.top);
      bas = Math.max(bas, ri.bottom);
    }
    if (haut === Infinity) continue;
    // (only a tile whose content is centred across means it centred up and down too)
    let gauche = Infinity;
    let droite = -Infinity;
    for (const m of morceaux) {
      if (!boite.contains(m.el)) continue;
      gauche = Math.min(gauche, m.rect.left);
      droite = Math.max(droite, m.rect.right);
    }
    if (Math.abs(gauche - r.left - (r.right - droite)) > r.width * 0.1) continue;
    const ecart = (boite.getBoundingClientRect().bottom - bas) - (haut - r.top);
    if (Math.abs(ecart) > r.height * 0.25) {
      defauts.push({
        genre: 'contenu non centré',
        texte: court(boite.textContent ?? ''),
        detail: `${Math.round(haut - r.top)} px au-dessus, ${Math.round(r.bottom - bas)} px au-dessous sur ${Math.round(r.height)} px`,
      });
    }
  }

  // A one-line text cut short with "…", or a clamped text with lines left out.
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const s = getComputedStyle(el);
    const serre = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
    if (s.textOverflow !== 'ellipsis' && !serre) continue;
    // Glyphs of the icon fonts (private-use characters) are no text.
    const texte = (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
    if (!texte || !visible(el) || estIcone(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
    const largeur = el.scrollWidth - el.clientWidth;
    const hauteur = el.scrollHeight - el.clientHeight;
    if (largeur > 1 || (serre && hauteur > 1)) {
      defauts.push({
        genre: 'points de suspension',
        texte: court(el.textContent),
        detail: largeur > 1 ? `${largeur} px de texte cachés` : `${hauteur} px de lignes cachées`,
      });
    }
  }

  // A field's hint must be read whole: laid out in a copy of the field at its inner width.
  const mesurerIndication = (champ: HTMLInputElement | HTMLTextAreaElement) => {
    const indication = champ.placeholder;
    if (!indication.trim() || !visible(champ)) return;
    const s = getComputedStyle(champ);
    const largeur = champ.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const hauteur = champ.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    const copie = document.createElement('div');
    const multi = champ instanceof HTMLTextAreaElement;
    Object.assign(copie.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '0',
      top: '0',
      width: multi ? `${largeur}px` : 'auto',
      whiteSpace: multi ? 'pre-wrap' : 'pre',
      overflowWrap: 'break-word',
      font: s.font,
      letterSpacing: s.letterSpacing,
      lineHeight: s.lineHeight,
    });
    copie.textContent = indication;
    document.body.appendChild(copie);
    const trop = multi ? copie.scrollHeight - hauteur : copie.scrollWidth - largeur;
    copie.remove();
    if (trop > 1) {
      defauts.push({
        genre: 'texte indicatif trop long',
        texte: court(indication),
        detail: `${Math.round(trop)} px de plus que le champ`,
      });
    }
  };
  const champs = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).filter(
    (c) => visible(c) && !c.closest('[aria-hidden="true"], [inert]'),
  );
  for (const champ of champs) mesurerIndication(champ);
  // A field nobody types into (a choice shown in it) shows its whole value: a typed one scrolls under the caret.
  for (const champ of champs) {
    if (!champ.readOnly || !champ.value.trim()) continue;
    const trop = champ instanceof HTMLInputElement ? champ.scrollWidth - champ.clientWidth : champ.scrollHeight - champ.clientHeight;
    if (trop > 1) defauts.push({ genre: 'coupé', texte: court(champ.value), detail: `${trop} px de la valeur du champ cachés` });
  }
  // A labelled field shows its hint only once focused.
  if (auFocus) {
    for (const champ of champs) {
      if (champ.placeholder || champ.readOnly || champ.disabled) continue;
      champ.focus();
      // The label floats up once focused: measure when the field has stopped moving.
      const boite = champ.closest('[data-testid]') ?? champ.parentElement ?? champ;
      let avant = '';
      for (let stables = 0, n = 0; stables < 3 && n < 120; n++) {
        await new Promise((fin) => requestAnimationFrame(fin));
        const ici = Array.from(boite.querySelectorAll('*'), (e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).transform}`;
        }).join(';');
        stables = ici === avant ? stables + 1 : 0;
        avant = ici;
      }
      mesurerIndication(champ);
      champ.blur();
    }
  }
  return defauts;
}

/** What a screen shows as it opens: its top, and no focus ring that no key press asked for. */
export function mesurerOuverture(): Defaut[] {
  const defauts: Defaut[] = [];
  for (const el of Array.from(document.querySelectorAll('*'))) {
    if (el.scrollTop <= 8 || !el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
    const s = getComputedStyle(el);
    if (!['auto', 'scroll'].includes(s.overflowY)) continue;
    defauts.push({
      genre: 'ouvert loin du haut',
      texte: (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim().slice(0, 70),
      detail: `défilé de ${Math.round(el.scrollTop)} px sur ${Math.round(el.scrollHeight - el.clientHeight)}`,
    });
  }
  const actif = document.activeElement;
  if (actif && actif !== document.body && !actif.matches('input, textarea, [contenteditable="true"]') && actif.matches(':focus-visible')) {
    const s = getComputedStyle(actif);
    if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) {
      defauts.push({ genre: 'anneau de focus', texte: (actif.textContent ?? '').trim().slice(0, 70), detail: `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}` });
    }
  }
  return defauts;
}

/** A bar code's digits are drawn below its bars, whether the drawing holds them or a text beneath it does. */
export function mesurerCodesBarres(): Defaut[] {
  const defauts: Defaut[] = [];
  for (const svg of Array.from(document.querySelectorAll('svg'))) {
    if (!svg.checkVisibility()) continue;
    const traits = Array.from(svg.querySelectorAll('path[stroke]')).map((p) => p.getBoundingClientRect());
    if (traits.length === 0) continue;
    const barres = {
      left: Math.min(...traits.map((r) => r.left)),
      right: Math.max(...traits.map((r) => r.right)),
      top: Math.min(...traits.map((r) => r.top)),
      bottom: Math.max(...traits.map((r) => r.bottom)),
    };
    const glyphes = Array.from(svg.querySelectorAll('path:not([stroke])')).map((p) => p.getBoundingClientRect());
    const hautGlyphes = Math.min(...glyphes.map((r) => r.top));
    if (glyphes.length > 0 && hautGlyphes < barres.bottom - 0.5) {
      defauts.push({ genre: 'chiffres sur les barres', texte: 'code-barres', detail: `chiffres ${Math.round(barres.bottom - hautGlyphes)} px sur les barres` });
    }
    const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement?.checkVisibility()) continue;
      const plage = document.createRange();
      plage.selectNodeContents(n);
      for (const r of Array.from(plage.getClientRects())) {
        const l = Math.max(r.left, barres.left);
        const d = Math.min(r.right, barres.right);
        const h = Math.max(r.top, barres.top);
        const b = Math.min(r.bottom, barres.bottom);
        if (d - l > 1 && b - h > 1) {
          defauts.push({ genre: 'chiffres sur les barres', texte: n.textContent.trim(), detail: `${Math.round(b - h)} px sur les barres` });
          break;
        }
      }
    }
  }
  return defauts;
}

/**
 * Resolves once the page has stopped moving: the boxes of the texts in view, the scroll positions and the
 * focus the same over `images` frames in a row (an animation ended, a list drew the rows scrolled into
 * view, a screen that jumps to a field once open has jumped); gives up after 3 s.
 */
export async function attendreImmobile(images: number): Promise<void> {
  const signature = () => {
    const parts: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) parts.push(`${el.scrollTop}`);
    parts.push(document.activeElement?.outerHTML.slice(0, 80) ?? '');
    const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = parcours.nextNode(); n && parts.length < 400; n = parcours.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom < 0 || r.top > window.innerHeight || r.width === 0) continue;
      parts.push(`${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${getComputedStyle(el).opacity}`);
    }
    return parts.join(';');
  };
  const debut = performance.now();
  let avant = signature();
  for (let stables = 0; stables < images && performance.now() - debut < 3000; ) {
    await new Promise((fin) => requestAnimationFrame(fin));
    const ici = signature();
    stables = ici === avant ? stables + 1 : 0;
    avant = ici;
  }
}

/** Scrolls every box that scrolls by most of its height; false once none can go further. */
export function defilerUnPas(): boolean {
  let bouge = false;
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const s = getComputedStyle(el);
    if (!(s.overflowY === 'auto' || s.overflowY === 'scroll') || el.scrollHeight <= el.clientHeight + 2) continue;
    if (!el.checkVisibility()) continue;
    const avant = el.scrollTop;
    el.scrollTop = avant + el.clientHeight * 0.8;
    if (el.scrollTop !== avant) bouge = true;
  }
  return bouge;
}
