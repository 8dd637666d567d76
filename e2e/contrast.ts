/*
 * Measures text contrast inside a live browser page and hands the results to end-to-end tests.
 * textContrasts evaluates the script text into a function in the page, runs it on a root element
 * and gets plain records back; contrastFailures turns the short ones into message lines. In the
 * page, a walk over elements, text nodes and open shadow roots finds the texts, and judge drops
 * the hidden and inactive ones and sets the ratio required. The layers under the centre of the
 * text's box are then blended over white to get its background. Where a gradient gives several
 * backgrounds, the one with the lowest ratio is reported.
 */
import type { Locator, Page } from 'playwright-core';

// Reads what the eye reads: every visible text of a screen, its colour and the colour under it,
// from the computed styles, and the contrast ratio between the two as WCAG 2 defines it
// (relative luminance of sRGB). Normal text needs 4.5:1, large text (24 px, or 18.66 px bold)
// 3:1. The label of a disabled button is left out, as WCAG leaves inactive controls out; the
// caption of a disabled switch or box is not: it still tells a state the operator reads.

export interface TextContrast {
  /**
   * For a text node, runs of whitespace become one space and the ends are trimmed; a text field
   * gives its value, or its placeholder while the value is empty. A text node yields at most one
   * record, measured at the centre of its largest line box, so a wrapped paragraph is judged at
   * one point.
   */
  text: string;
  /**
   * Between 1 (same colour) and 21 (black on white), rounded to two decimals in the page, so the
   * comparison with required uses the rounded number. Zero lies outside that range and marks a
   * text colour the script could not parse.
   */
  ratio: number;
  /**
   * A 20 px text needs 3 at weight 700 but 4.5 at weight 400; from 24 px up the weight no longer
   * matters.
   */
  required: number;
  /**
   * The colour as seen, after the element's opacity, its ancestors' opacity and the background are
   * mixed in, so it can differ from the stylesheet. Black at opacity 0.5 on white gives 0 * 0.5 +
   * 255 * 0.5 = 127.5, shown as rgba(128, 128, 128, 1), with a ratio of 3.98. An unreadable colour
   * is kept here as the raw computed text.
   */
  color: string;
  /**
   * The blended background that gave the reported ratio, or "?" when the text colour could not be
   * parsed. Layers are collected from the nearest outwards and cut after the first fully opaque
   * one, since nothing behind it shows through.
   */
  background: string;
  /**
   * In CSS pixels. For slotted text it is read from the slot, because that is where the rendered
   * text inherits its font and colour.
   */
  fontSize: number;
  /**
   * The computed weight as a number; 400 stands in when the computed value does not start with
   * one.
   */
  fontWeight: number;
  /** The element chain, innermost first, to find the culprit in a failure message. */
  where: string;
}

/**
 * Every visible text under `root` (the whole page by default, shadow trees included), with
 * its contrast. Texts the check cannot judge (a colour it cannot read) come back with ratio 0.
 */
export async function textContrasts(page: Page, root?: Locator): Promise<TextContrast[]> {
  // The script is a string, so the page evaluates it as an expression and the result is the
  // function itself, not yet called. A function cannot be serialised back to the test, hence a
  // handle. The constant is declared further down, which works because it is read at call time,
  // after the module has loaded.
  const check = await page.evaluateHandle<(root: Element | null) => TextContrast[]>(
    `(${CONTRAST_SCRIPT})`,
  );
  // A locator is resolved to one concrete element, since the page function needs a DOM node. Null
  // is a valid argument: the script then starts from the document element.
  const handle = root ? await root.elementHandle() : null;
  try {
    // The call happens inside the page and its return value is serialised, so the records carry
    // strings and numbers instead of elements. That is why an element is described by a chain of
    // up to six labels.
    return await check.evaluate((run, el) => run(el), handle);
  } finally {
    // Handles keep their page objects alive until released. Doing it in finally covers a script
    // that throws as well as one that returns, and the optional call covers the run without a
    // root.
    await handle?.dispose();
    await check.dispose();
  }
}

/** The texts under `root` that fall short of their required ratio, as readable lines. */
export async function contrastFailures(page: Page, root?: Locator): Promise<string[]> {
  // An empty list means no judged text fell short. A text with an unreadable colour is listed too,
  // since its ratio of 0 is below both possible requirements; its line shows "0.00:1" and "?" as
  // the background. Equality passes: 4.5 against 4.5 is not a failure.
  return (await textContrasts(page, root))
    .filter((t) => t.ratio < t.required)
    .map(
      (t) =>
        `"${t.text}" ${t.ratio.toFixed(2)}:1 < ${t.required}:1 (${t.color} on ${t.background}, ` +
        `${t.fontSize}px/${t.fontWeight}) at ${t.where}`,
    );
}

// A text, not a function: the test runner's transpiling would name the inner functions with a
// helper the page does not have. It takes the root element (or null) and returns the list.
const CONTRAST_SCRIPT = String.raw`(rootArg) => {
  const root = rootArg || document.documentElement;
  const out = [];

  const parse = (text) => {
    const m = /^rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(text.trim());
    if (!m) return null;
    let a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
    return { r: +m[1], g: +m[2], b: +m[3], a };
  };
  const colorsIn = (text) => (text.match(/rgba?\([^)]*\)/g) || []).map(parse).filter(Boolean);
  const over = (top, bottom) => {
    const a = top.a + bottom.a * (1 - top.a);
    if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
    const mix = (t, b) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
    return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
  };
  const channel = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const ratioOf = (x, y) => {
    const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  const show = (c) => 'rgba(' + [c.r, c.g, c.b].map(Math.round).join(', ') + ', ' + +c.a.toFixed(2) + ')';
  const label = (el) =>
    el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '');

  // The parent in the rendered tree: a slotted node's slot, a shadow root's host.
  const parentOf = (node) => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const rootNode = node.parentNode;
    return rootNode instanceof ShadowRoot ? rootNode.host : null;
  };
  const ancestors = (el) => {
    const chain = [];
    for (let e = el; e; e = parentOf(e)) chain.push(e);
    return chain;
  };
  const inside = (el, x, y) => {
    const r = el.getBoundingClientRect();
    return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  };

  // The layers painted under a point, nearest first: the backgrounds of the element's
  // ancestors and, leaving a shadow tree, the positioned layers its host paints beneath the
  // content (a toolbar's or a content's background). Gradients give each of their colours.
  const layersUnder = (el, x, y) => {
    const layers = [];
    const chain = ancestors(el);
    for (let i = 0; i < chain.length; i++) {
      const e = chain[i];
      const style = getComputedStyle(e);
      const image = style.backgroundImage;
      const own = parse(style.backgroundColor);
      if (image && image.includes('gradient')) layers.push({ choices: colorsIn(image) });
      if (own && own.a > 0) layers.push({ choices: [own] });
      const next = chain[i + 1];
      const rootNode = e.parentNode;
      if (next && rootNode instanceof ShadowRoot && rootNode.host === next) {
        for (const sibling of [...rootNode.children].reverse()) {
          if (sibling === e) continue;
          const s = getComputedStyle(sibling);
          if (s.position !== 'absolute' && s.position !== 'fixed') continue;
          if (!inside(sibling, x, y)) continue;
          const bg = parse(s.backgroundColor);
          if (s.backgroundImage.includes('gradient')) layers.push({ choices: colorsIn(s.backgroundImage) });
          if (bg && bg.a > 0) layers.push({ choices: [bg] });
        }
      }
    }
    return layers;
  };

  // Every background the layers can give (one per gradient colour), laid over the canvas.
  const backgroundsUnder = (el, x, y) => {
    let results = [{ r: 255, g: 255, b: 255, a: 1 }];
    const layers = layersUnder(el, x, y);
    const opaqueAt = layers.findIndex((l) => l.choices.every((c) => c.a >= 1));
    const used = opaqueAt < 0 ? layers : layers.slice(0, opaqueAt + 1);
    for (const layer of used.reverse()) {
      const next = [];
      for (const base of results) for (const c of layer.choices) next.push(over(c, base));
      results = next;
    }
    return results;
  };

  const disabledButton = (el) =>
    ancestors(el).some(
      (e) => e.matches && e.matches('button:disabled, .button-disabled, [role="button"][aria-disabled="true"]'),
    );
  const hiddenByClip = (el) =>
    ancestors(el).some((e) => {
      const s = getComputedStyle(e);
      return (s.clip && s.clip !== 'auto') || (s.clipPath && s.clipPath !== 'none');
    });
  const opacity = (el) => ancestors(el).reduce((o, e) => o * parseFloat(getComputedStyle(e).opacity || '1'), 1);

  // styleEl gives the colour and the font (for slotted text, its slot); boxEl is the element
  // that has a box of its own, for visibility.
  const judge = (text, styleEl, boxEl, colorText, fade, rect) => {
    if (rect.width < 2 || rect.height < 2) return;
    if (!boxEl.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    if (hiddenByClip(boxEl) || disabledButton(boxEl)) return;
    const style = getComputedStyle(styleEl);
    const fg = parse(colorText);
    const size = parseFloat(style.fontSize);
    const weight = parseInt(style.fontWeight, 10) || 400;
    const required = size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5;
    const where = ancestors(boxEl).slice(0, 6).map(label).join(' < ');
    if (!fg) {
      out.push({ text, ratio: 0, required, color: colorText, background: '?', fontSize: size, fontWeight: weight, where });
      return;
    }
    const faded = { ...fg, a: fg.a * fade * opacity(boxEl) };
    if (faded.a === 0) return;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    let worst = null;
    for (const bg of backgroundsUnder(styleEl, x, y)) {
      const seen = over(faded, bg);
      const ratio = ratioOf(seen, bg);
      if (!worst || ratio < worst.ratio) worst = { ratio, color: show(seen), background: show(bg) };
    }
    out.push({ text, required, fontSize: size, fontWeight: weight, where, ...worst, ratio: +worst.ratio.toFixed(2) });
  };

  // A tree walker, not childNodes: Ionic's scoped components hide the nodes they render
  // themselves from childNodes, showing only what the page put in them.
  const visit = (scope) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n.nodeType === Node.ELEMENT_NODE && ['SCRIPT', 'STYLE', 'TEMPLATE'].includes(n.tagName)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let child = walker.nextNode(); child; child = walker.nextNode()) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent.replace(/\s+/g, ' ').trim();
        if (!text) continue;
        const boxEl = child.parentElement;
        if (!boxEl) continue;
        const styleEl = child.assignedSlot || boxEl;
        const range = document.createRange();
        range.selectNodeContents(child);
        const rects = [...range.getClientRects()];
        if (rects.length === 0) continue;
        const rect = rects.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b));
        judge(text, styleEl, boxEl, getComputedStyle(styleEl).color, 1, rect);
        continue;
      }
      const tag = child.tagName;
      if ((tag === 'INPUT' && !['checkbox', 'radio', 'hidden'].includes(child.type)) || tag === 'TEXTAREA') {
        const rect = child.getBoundingClientRect();
        if (child.value) judge(child.value, child, child, getComputedStyle(child).color, 1, rect);
        else if (child.placeholder) {
          const ph = getComputedStyle(child, '::placeholder');
          judge(child.placeholder, child, child, ph.color, parseFloat(ph.opacity || '1'), rect);
        }
      }
      if (child.shadowRoot) visit(child.shadowRoot);
    }
  };
  if (root.shadowRoot) visit(root.shadowRoot);
  visit(root);
  return out;
}`;
