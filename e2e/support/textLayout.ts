/*
 * Finds visible text that is badly laid out by running one script inside the page and handing back
 * plain records. The script collects text nodes, keeps those that are on the front screen and not
 * hidden, splits them into words and measures a box for each line a word occupies. Every box is
 * first held against the boxes around it, which yields the cut faults, and what is left of it in
 * view then goes into a pairwise pass for overlaps. Nothing here waits or retries: the result
 * describes the page at the instant of the call, so the screen has to be settled first.
 */
import type { Page } from 'playwright-core';

/**
 * What is wrong with the text on show: words drawn over other words, words cut by a box that
 * hides what overflows it or running out of the box that holds them (both `cut`), and words broken
 * across two lines in their middle ("Januar y").
 */
export interface TextFault {
  /**
   * Each kind has its own tolerance. A word is `broken` when its line centres lie further apart
   * than half the height of its first box: centres at 110 and 130 with a height of 18 give 20 > 9.
   * A word is `cut` when it passes an edge by more than 1 pixel, so a right edge of 101 against a
   * box ending at 100 passes and 102 is reported. An `overlap` needs more than 2 shared pixels in
   * both directions, between words of different text nodes; a shared area of 5 by 2 is ignored.
   */
  readonly kind: 'overlap' | 'cut' | 'broken';
  /** The words concerned and where they sit, for the test's message. */
  readonly text: string;
}

/**
 * Boxes that clip their text by design (a one-line field that ends its value with an ellipsis),
 * as selectors matched against the box that cuts the text or any box between it and the text.
 */
export interface TextLayoutOptions {
  /**
   * A match excuses `cut` faults only; broken words and overlaps are still reported. The search
   * runs from the text's nearest ancestor outward up to the box that cuts, so for text inside `.a`
   * inside `.b`, where `.b` cuts, either selector excuses it, while one that matches only the
   * parent of `.b` does not. It also follows that a match near the text excuses every box further
   * out. The same rule covers words that outgrow a box which does not clip. Left out, the list is
   * empty and nothing is excused.
   */
  readonly intendedClips?: readonly string[];
}

/**
 * Measures every word on show on the screen in front (the topmost overlay when one is open, else
 * the shown screen of the stack, with what the app shows beside its stacks), through open shadow
 * roots, one box per word and line from `Range.getClientRects()`.
 */
export function textLayoutFaults(page: Page, options: TextLayoutOptions = {}): Promise<TextFault[]> {
  // Sent as source text: the test runner's transform may wrap named functions in helpers the page lacks.
  return page.evaluate(`(${MEASURE})(${JSON.stringify(options.intendedClips ?? [])})`) as Promise<TextFault[]>;
}

/**
 * Source of an arrow function, which the caller wraps in parentheses and calls with the selectors.
 * Clips are visited from the text outward, and a box's scroll flags are set after its own test, so
 * scrolling silences only the boxes beyond it. Meanwhile `seen` shrinks to the visible part: a
 * word from 80 to 130 in a box ending at 100 is cut, and only its 20 visible pixels can overlap
 * anything. Sorting by top lets the inner overlap loop stop at the first word that starts too low;
 * without the sort it would miss pairs.
 */
const MEASURE = `(intendedClips) => {
  // Overlays in front of the screens, topmost last in the document.
  const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading, ion-toast';
  // Below this many pixels in both directions two boxes only touch (the font's ascent meeting the next line's descent).
  const SLACK = 2;
  const round = (n) => Math.round(n);

  // The box an element or a text node sits in, across slots and shadow roots.
  const up = (node) => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root && root.host ? root.host : null;
  };
  const ancestors = (node) => {
    const list = [];
    for (let e = up(node); e; e = up(e)) list.push(e);
    return list;
  };
  const matchesAny = (el) => intendedClips.some((s) => el.matches(s));

  const overlays = Array.from(document.querySelectorAll(OVERLAYS)).filter(
    (o) => !o.classList.contains('overlay-hidden') && o.getClientRects().length > 0 && getComputedStyle(o).display !== 'none',
  );
  const front = overlays[overlays.length - 1] || null;
  const entries = Array.from(document.querySelectorAll('.app-entry:not(.ion-page-hidden)'));
  const entry = entries[entries.length - 1] || null;
  const inScope = (chain) => {
    if (front) return chain.includes(front);
    if (chain.some((e) => e.matches(OVERLAYS))) return false;
    const inEntry = chain.find((e) => e.classList.contains('app-entry'));
    return !inEntry || inEntry === entry;
  };

  // Hidden from the eye: not drawn, or drawn into a clipped pixel for screen readers only.
  const hidden = (chain) => {
    if (chain[0] && !chain[0].checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true })) return true;
    for (const e of chain) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      if (style.clip !== 'auto' || style.clipPath !== 'none') return true;
    }
    return false;
  };

  // Each box between the text and the page that clips on an axis: hidden or clip cut, scroll only hides for a while.
  const clipsOf = (chain) => {
    const clips = [];
    for (const e of chain) {
      const style = getComputedStyle(e);
      const x = style.overflowX, y = style.overflowY;
      if (x === 'visible' && y === 'visible') continue;
      const box = e.getBoundingClientRect();
      const r = { left: box.left + e.clientLeft, top: box.top + e.clientTop };
      r.right = r.left + (e.clientWidth || box.width);
      r.bottom = r.top + (e.clientHeight || box.height);
      clips.push({ el: e, rect: r, cutsX: x === 'hidden' || x === 'clip', cutsY: y === 'hidden' || y === 'clip', scrollsX: x === 'auto' || x === 'scroll', scrollsY: y === 'auto' || y === 'scroll' });
    }
    return clips;
  };

  // The boxes a text's lines must stay inside: every box around it up to the first one that clips or
  // scrolls (checked as a clip) or that is placed on its own (absolutely), inline boxes aside.
  const ownBoxesOf = (chain) => {
    const list = [];
    for (const e of chain) {
      const style = getComputedStyle(e);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      if (!style.display.startsWith('inline') && style.display !== 'contents') {
        const rect = e.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0) list.push({ el: e, rect });
      }
      if (style.position === 'absolute' || style.position === 'fixed' || e.classList.contains('app-entry')) break;
    }
    return list;
  };
  const intendedBox = (chain, el) => chain.slice(0, chain.indexOf(el) + 1).some(matchesAny);

  const describe = (el) => {
    const parts = [];
    for (let e = el; e && parts.length < 3; e = up(e)) {
      const cls = Array.from(e.classList).filter((c) => !/^(sc-|hydrated|md$|ios$|ion-(activatable|focusable|color))/.test(c)).slice(0, 2);
      parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''));
    }
    return parts.join(' > ');
  };

  const texts = [];
  const walk = (node) => {
    for (let n = node.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) {
        if (n.data.trim()) texts.push(n);
      } else if (n.nodeType === Node.ELEMENT_NODE && !n.matches('script, style, template, title, noscript, svg defs')) {
        if (n.shadowRoot) walk(n.shadowRoot);
        walk(n);
      }
    }
  };
  walk(document.body);

  const faults = [];
  const drawn = [];
  const words = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: 'word' });
  const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  for (const node of texts) {
    // A text node in a host's light DOM without a slot to show it is not drawn.
    const parent = node.parentElement;
    if (parent && parent.shadowRoot && !node.assignedSlot) continue;
    const chain = ancestors(node);
    if (!inScope(chain) || hidden(chain)) continue;
    const clips = clipsOf(chain);
    const boxes = ownBoxesOf(chain);
    const intended = (clip) => chain.slice(0, chain.indexOf(clip.el) + 1).some(matchesAny);
    const where = describe(up(node));
    // Words as the language's own rules find them (Khmer writes no spaces between its words); a
    // break before or after a mark or a sign is a break between words.
    for (const piece of words.segment(node.data)) {
      const word = piece.segment;
      if (!word.trim()) continue;
      const range = document.createRange();
      range.setStart(node, piece.index);
      range.setEnd(node, piece.index + word.length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      const lines = new Set(rects.map((r) => round(r.top + r.height / 2)));
      const tops = [...lines].sort((a, b) => a - b);
      if (piece.isWordLike && tops.length > 1 && tops[tops.length - 1] - tops[0] > rects[0].height / 2) {
        faults.push({ kind: 'broken', text: '"' + word + '" across ' + tops.length + ' lines in ' + where });
      }
      for (const r of rects) {
        let seen = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        let cut = null;
        let how = 'by ';
        // Past a box that scrolls on an axis, what lies beyond on that axis is scrolled to, not cut.
        let scrollsX = false;
        let scrollsY = false;
        for (const clip of clips) {
          const c = clip.rect;
          const outX = r.left < c.left - 1 || r.right > c.right + 1;
          const outY = r.top < c.top - 1 || r.bottom > c.bottom + 1;
          // Only a box the word partly shows through cuts it; one it lies wholly outside of (scrolled away) hides it.
          const meets = r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom;
          if (!cut && meets && ((clip.cutsX && !scrollsX && outX) || (clip.cutsY && !scrollsY && outY)) && !intended(clip)) cut = clip.el;
          scrollsX = scrollsX || clip.scrollsX;
          scrollsY = scrollsY || clip.scrollsY;
          seen = {
            left: Math.max(seen.left, c.left),
            top: Math.max(seen.top, c.top),
            right: Math.min(seen.right, c.right),
            bottom: Math.min(seen.bottom, c.bottom),
          };
        }
        if (!cut) {
          const outgrown = boxes.find((b) => !intendedBox(chain, b.el) && (r.left < b.rect.left - 1 || r.right > b.rect.right + 1 || r.top < b.rect.top - 1 || r.bottom > b.rect.bottom + 1));
          if (outgrown) {
            cut = outgrown.el;
            how = 'out of ';
          }
        }
        if (cut) faults.push({ kind: 'cut', text: '"' + word + '" ' + how + describe(cut) + ' in ' + where });
        seen = {
          left: Math.max(seen.left, viewport.left),
          top: Math.max(seen.top, viewport.top),
          right: Math.min(seen.right, viewport.right),
          bottom: Math.min(seen.bottom, viewport.bottom),
        };
        if (seen.right - seen.left > SLACK && seen.bottom - seen.top > SLACK) drawn.push({ node, word, where, box: seen });
      }
    }
  }

  // Words of different texts drawn over each other.
  drawn.sort((a, b) => a.box.top - b.box.top);
  const reported = new Set();
  for (let i = 0; i < drawn.length; i++) {
    const a = drawn[i];
    for (let j = i + 1; j < drawn.length && drawn[j].box.top < a.box.bottom - SLACK; j++) {
      const b = drawn[j];
      if (a.node === b.node) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w <= SLACK || h <= SLACK) continue;
      const key = a.where + '|' + b.where;
      if (reported.has(key)) continue;
      reported.add(key);
      faults.push({ kind: 'overlap', text: '"' + a.word + '" (' + a.where + ') over "' + b.word + '" (' + b.where + ')' });
    }
  }
  const unique = new Set();
  return faults.filter((f) => {
    const key = f.kind + f.text;
    if (unique.has(key)) return false;
    unique.add(key);
    return true;
  });
}`;
