// Accessibility checks of the web build, run in the page as it stands. Names and roles are
// Chromium's own, read from its accessibility tree, so they are what a screen reader is given.
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from 'playwright-core';

declare global {
  /** Helpers the checks share in the page; defined by `definePageHelpers`. */
  var a11y: {
    /** Marks the element so that `readMarks` can find it in Chromium's tree under `key`. */
    mark(element: Element, key: string): string;
    /** The dialog a person is in, when one is open. */
    topDialog(): Element | null;
    /** Shown, and not hidden from screen readers or made inert. */
    perceivable(element: Element): boolean;
    /** An element with words of its own: text that is not only icon glyphs. */
    isText(element: Element): boolean;
    /** An element whose own text is icon glyphs only. */
    isGlyph(element: Element): boolean;
  };
}

const MARK = 'data-a11y-mark';

// A string, not a function: tsx wraps inner functions in a `__name` helper the page lacks,
// so it is defined here as well for the functions passed to `evaluate` below.
// Icon fonts draw their glyphs from the private use areas, which hold no letters.
const PAGE_HELPERS = `
globalThis.__name ??= (fn) => fn;
const ownText = (element) => [...element.childNodes]
  .filter((n) => n.nodeType === Node.TEXT_NODE)
  .map((n) => n.textContent)
  .join('');
const glyphs = /[\\s\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}]/gu;
globalThis.a11y = {
  mark(element, key) {
    element.setAttribute('${MARK}', key);
    return key;
  },
  topDialog() {
    return [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility()).at(-1) ?? null;
  },
  perceivable(element) {
    return element.checkVisibility() && !element.closest('[aria-hidden="true"], [inert]');
  },
  isText(element) {
    return ownText(element).replace(glyphs, '') !== '';
  },
  isGlyph(element) {
    const text = ownText(element);
    return text.trim() !== '' && text.replace(glyphs, '') === '';
  },
};
`;

async function definePageHelpers(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS);
}

/** What Chromium gives a screen reader for one element. */
interface Accessible {
  /** Chromium's role: "button", "textbox", "radio", "image", "generic", … */
  role: string;
  name: string;
  /** Where the name was taken from: "aria-label", "contents", "placeholder", … */
  nameFrom: string | undefined;
}

/** Left out of the tree, or in it as ignored: a screen reader is given nothing. */
const UNEXPOSED: Accessible = { role: 'none', name: '', nameFrom: undefined };

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Chromium's view of each element marked with `a11y.mark`, by its key; the marks are cleared. */
async function readMarks(page: Page): Promise<Map<string, Accessible>> {
  const cdp = await session(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `[${MARK}]`,
  });
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
  const byDomNode = new Map(nodes.map((node) => [node.backendDOMNodeId, node]));
  const marked = new Map<string, Accessible>();
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const attributes = node.attributes ?? [];
    let key = '';
    for (let i = 0; i < attributes.length; i += 2) {
      if (attributes[i] === MARK) key = attributes[i + 1] ?? '';
    }
    const ax = byDomNode.get(node.backendNodeId);
    if (ax === undefined || ax.ignored) {
      marked.set(key, UNEXPOSED);
      continue;
    }
    const source = ax.name?.sources?.find((s) => s.value !== undefined && !s.superseded);
    marked.set(key, {
      role: String(ax.role?.value ?? ''),
      name: String(ax.name?.value ?? '').trim(),
      nameFrom: source && (source.attribute ?? source.type),
    });
  }
  await page.evaluate((mark) => {
    for (const element of Array.from(document.querySelectorAll(`[${mark}]`))) {
      element.removeAttribute(mark);
    }
  }, MARK);
  return marked;
}

/** Chromium's view of the marked elements, in the order of `keys`; a key not found is unexposed. */
async function accessibleOf(page: Page, keys: string[]): Promise<Accessible[]> {
  const marked = await readMarks(page);
  return keys.map((key) => marked.get(key) ?? UNEXPOSED);
}

/** The accessible name of the element, as Chromium gives it to a screen reader. */
export async function accessibleName(locator: Locator): Promise<string> {
  const page = locator.page();
  await definePageHelpers(page);
  const key = await locator.evaluate((element) => a11y.mark(element, 'target'));
  const [target] = await accessibleOf(page, [key]);
  return target?.name ?? '';
}

/**
 * axe runs the texts of neighbouring blocks together ("homeVictim") before it looks for them
 * in a control's name, so a name that reads a card's lines in order, each ended by a full
 * stop, fails its label-in-name rule all the same. Such a name, and only such, is let pass.
 */
async function namedByItsLines(page: Page, selector: string): Promise<boolean> {
  await definePageHelpers(page);
  return page.evaluate((target) => {
    const control = document.querySelector(target);
    if (!control) return false;
    const lines = Array.from(control.querySelectorAll('div, span'))
      .filter((element) => a11y.isText(element) && a11y.perceivable(element))
      .map((element) => element.textContent?.trim() ?? '');
    return control.getAttribute('aria-label') === lines.join('. ');
  }, selector);
}

/** Every serious or critical axe violation, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // The app gives the system an empty title on purpose (the onboarding test pins it).
    .disableRules(['document-title'])
    .analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (
        violation.id === 'label-content-name-mismatch' &&
        (await namedByItsLines(page, selector))
      ) {
        continue;
      }
      problems.push(`axe ${violation.id}: ${node.html.slice(0, 140)} — ${node.failureSummary}`);
    }
  }
  return problems;
}

/**
 * Waits until nothing moves: no CSS animation running to its end (the dialogs' fades), no
 * control changing place or opacity (React Native's animations run in script, frame by frame).
 */
export async function settle(page: Page): Promise<void> {
  let previous = '';
  for (let round = 0; round < 50; round++) {
    const now = await page.evaluate(() => {
      // A spinner turns for ever; only animations that end are waited for.
      const running = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
        ).length;
      const boxes = Array.from(
        document.querySelectorAll('[role], button, input, select, textarea, img'),
      )
        .map((element) => {
          const box = element.getBoundingClientRect();
          const { opacity } = getComputedStyle(element);
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${opacity}`;
        })
        .join(';');
      return `${running}|${boxes}`;
    });
    if (now === previous && now.startsWith('0|')) return;
    previous = now;
    await page.waitForTimeout(80);
  }
  throw new Error('the page kept moving');
}

export interface TabStop {
  name: string;
  /** Named by its hint alone, which is gone as soon as something is typed. */
  namedByHint: boolean;
  /** Chromium's role for it. */
  kind: string;
  /** The focus changes an outline, shadow or border in or around the control. */
  indicated: boolean;
  /**
   * The focus indicator's thickest part that stands out 3:1 from what was there before, in px,
   * against the worst background behind the control; 0 when none does.
   */
  ringWidth: number;
  visible: boolean;
  /** Outside the topmost open dialog, which should hold the focus. */
  escapesDialog: boolean;
  /** A button that shows no words, only an icon or nothing at all. */
  iconOnly: boolean;
}

/**
 * Tabs from wherever the focus is until the first stop comes round again. The frame of an open
 * dialog with no control in it, where the dialog parks the focus, is not a stop.
 */
export async function tabStops(page: Page, limit = 80): Promise<TabStop[]> {
  await definePageHelpers(page);
  await page.evaluate(() => {
    Object.assign(window, { __stops: new WeakSet<Element>(), __last: null });
  });
  const stops: TabStop[] = [];
  let bodies = 0;
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(async () => {
      const state = window as unknown as { __stops: WeakSet<Element>; __last: Element | null };
      const MULTI_PART = new Set(['date', 'time', 'datetime-local', 'month', 'week']);
      const element = document.activeElement as HTMLElement | null;
      const dialog = a11y.topDialog();
      if (!element || element === document.body) return 'body' as const;
      if (dialog && element.contains(dialog)) return 'body' as const;
      // A date input takes several presses to cross, one for each part of the date; any other
      // control that keeps the focus is the only stop of a dialog's trap, come round again.
      if (element === state.__last) {
        return element instanceof HTMLInputElement && MULTI_PART.has(element.type)
          ? ('same' as const)
          : ('again' as const);
      }
      state.__last = element;
      if (state.__stops.has(element)) return 'again' as const;
      state.__stops.add(element);

      const decoration = (el: Element) => {
        const style = getComputedStyle(el);
        return [
          style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
          style.outlineColor,
          style.boxShadow,
          style.borderTopColor,
          style.borderTopWidth,
          style.borderBottomColor,
          style.borderBottomWidth,
        ];
      };
      // A field may show its focus on the box drawn around it: a parent, or a parent's child.
      const parent = element.parentElement ?? element;
      const around = parent.parentElement ?? parent;
      const region = [
        ...new Set([
          element,
          parent,
          around,
          ...Array.from(around.querySelectorAll('*')).slice(0, 400),
        ]),
      ];
      const frames = () => new Promise((done) => setTimeout(done, 60));
      const focused = region.map(decoration);
      element.blur();
      await frames();
      const idle = region.map(decoration);
      element.focus();
      await frames();
      const visibleDecoration = (values: string[]) => {
        const [outline, , shadow, topColor, topWidth, bottomColor, bottomWidth] = values;
        const opaque = (color: string | undefined) =>
          color !== undefined && !/rgba\([^)]*, 0(\.[0-2]\d*)?\)/.test(color);
        return (
          (outline !== 'none' && !outline?.endsWith(' 0px')) ||
          (shadow !== undefined && shadow !== 'none') ||
          (opaque(topColor) && topWidth !== '0px') ||
          (opaque(bottomColor) && bottomWidth !== '0px')
        );
      };
      const indicated = focused.some(
        (values, index) => values.join('|') !== idle[index]?.join('|') && visibleDecoration(values),
      );

      // Colours as [r, g, b, a]; a picture behind may be any colour, so black and white both.
      type Rgba = [number, number, number, number];
      const parse = (color: string): Rgba[] =>
        Array.from(color.matchAll(/rgba?\(([^)]*)\)/g)).map((m) => {
          const [r = 0, g = 0, b = 0, al = 1] = (m[1] ?? '').split(',').map(Number);
          return [r, g, b, al];
        });
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const contrast = (x: Rgba, y: Rgba) => {
        const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
        return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
      };
      // What lies behind a point, layer by layer from the bottom; the control's own box is left out.
      const behind = (x: number, y: number, skip: Element): Rgba[] => {
        const layers = document.elementsFromPoint(x, y).filter((el) => !skip.contains(el));
        let under: Rgba[] = [[255, 255, 255, 1]];
        for (const layer of layers.reverse()) {
          const style = getComputedStyle(layer);
          if (layer.tagName === 'IMG' || style.backgroundImage.includes('url(')) {
            under = [
              [0, 0, 0, 1],
              [255, 255, 255, 1],
            ];
          } else if (style.backgroundImage.includes('gradient')) {
            const stops = parse(style.backgroundImage);
            under = under.flatMap((u) => stops.map((stop) => over(stop, u)));
          }
          const [fill] = parse(style.backgroundColor);
          if (fill && fill[3] > 0) under = under.map((u) => over(fill, u));
        }
        return under;
      };
      let ringWidth = 0;
      region.forEach((el, index) => {
        const now = focused[index];
        const before = idle[index];
        if (!now || !before || now.join('|') === before.join('|')) return;
        const box = el.getBoundingClientRect();
        const y = box.top + box.height / 2;
        const x = box.left > 12 ? box.left - 8 : box.right + 8;
        const backdrops = behind(x, y, el);
        const style = getComputedStyle(el);
        const [fill] = parse(style.backgroundColor);
        const inside = backdrops.map((u) => (fill ? over(fill, u) : u));
        // Each part of the indicator: its width, colour and what those pixels showed unfocused.
        const parts: { width: number; color: Rgba | undefined; was: Rgba[] }[] = [];
        const [outline, outlineColor, shadow, borderColor, borderWidth] = now;
        if (outline && outline !== 'none') {
          parts.push({
            width: parseFloat(outline.split(' ')[1] ?? '0'),
            color: parse(outlineColor ?? '')[0],
            was: backdrops,
          });
        }
        if (shadow && shadow !== 'none') {
          const lengths = shadow
            .replace(/rgba?\([^)]*\)/g, '')
            .trim()
            .split(/\s+/)
            .map(parseFloat);
          const spread = lengths[3] ?? 0;
          const outlineWidth =
            outline && outline !== 'none' ? parseFloat(outline.split(' ')[1] ?? '0') : 0;
          parts.push({ width: spread - outlineWidth, color: parse(shadow)[0], was: backdrops });
        }
        if (borderColor !== before[3] || borderWidth !== before[4]) {
          const [idleBorder] = parse(before[3] ?? '');
          parts.push({
            width: parseFloat(borderWidth ?? '0'),
            color: parse(borderColor ?? '')[0],
            was: inside.flatMap((u) => [idleBorder ? over(idleBorder, u) : u, ...backdrops]),
          });
        }
        for (const part of parts) {
          if (!part.color) continue;
          const shown = part.was.map((w) => over(part.color as Rgba, w));
          const worst = Math.min(...part.was.map((w, i) => contrast(shown[i] as Rgba, w)));
          if (worst >= 3) ringWidth = Math.max(ringWidth, part.width);
        }
        // Two rings of different colours: one of them stands out on each possible background.
        if (parts.length >= 2 && parts.every((part) => part.width >= 2 && part.color)) {
          const eachBackdrop = backdrops.every((u) =>
            parts.some((part) => contrast(over(part.color as Rgba, u), u) >= 3),
          );
          if (eachBackdrop)
            ringWidth = Math.max(ringWidth, Math.min(...parts.map((part) => part.width)));
        }
      });
      const box = element.getBoundingClientRect();
      return {
        mark: a11y.mark(element, 'stop'),
        indicated,
        ringWidth,
        visible: element.checkVisibility() && box.width > 0 && box.height > 0,
        escapesDialog: dialog !== null && !dialog.contains(element),
        buttonInDom: element.tagName === 'BUTTON' || element.getAttribute('role') === 'button',
        showsWords: Array.from(element.querySelectorAll('div, span')).some((el) => a11y.isText(el)),
      };
    });
    if (stop === 'again') return stops;
    if (stop === 'same') continue;
    // A round of Tab passes the page itself once; twice with nothing new means no more stops.
    if (stop === 'body') {
      bodies += 1;
      if (bodies === 2) return stops;
    } else {
      const { mark, buttonInDom, showsWords, ...seen } = stop;
      const [ax = UNEXPOSED] = await accessibleOf(page, [mark]);
      stops.push({
        ...seen,
        name: ax.name,
        namedByHint: ax.nameFrom === 'placeholder',
        kind: ax.role,
        iconOnly: (buttonInDom || ax.role === 'button') && !showsWords,
      });
    }
  }
  throw new Error(`the focus did not come round in ${limit} presses of Tab`);
}

/** The controls a person can see (or scroll to) on the screen, or in its open dialog, by name. */
export async function visibleControls(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  const marks = await page.evaluate(() =>
    Array.from(
      (a11y.topDialog() ?? document).querySelectorAll(
        'button, [role="button"], [role="link"], [role="radio"], input, select, textarea, [tabindex="0"]',
      ),
    )
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return a11y.perceivable(element) && box.width > 0 && box.height > 0;
      })
      .map((element, index) => a11y.mark(element, String(index))),
  );
  return (await accessibleOf(page, marks)).map((control) => control.name);
}

/** Presses Tab until the control with this name has the focus. */
export async function tabTo(page: Page, name: string): Promise<void> {
  await definePageHelpers(page);
  const passed: string[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return undefined;
      return a11y.mark(element, 'focus');
    });
    const [focused] = mark === undefined ? [] : await accessibleOf(page, [mark]);
    const current = focused ? `${focused.name} (${focused.role})` : '(page)';
    if (current.startsWith(`${name} (`)) return;
    if (passed.at(-1) !== current) passed.push(current);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${passed.join(' | ')}`);
}

/**
 * Text fields whose accessible name is not their visible label: the text drawn above the
 * field or inside its box, or, for a field with no label, its hint without a trailing ellipsis.
 */
export async function fieldLabelMismatches(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  const fields = await page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('div, span')).filter(
      (element) => a11y.isText(element) && (element as HTMLElement).checkVisibility(),
    );
    const fields = Array.from(document.querySelectorAll('input, select, textarea')).filter(
      (field) =>
        (field as HTMLElement).checkVisibility() && field.getAttribute('type') !== 'hidden',
    );
    return fields.map((field, index) => {
      const box = field.getBoundingClientRect();
      const labels = texts
        .filter((text) => {
          const label = text.getBoundingClientRect();
          const overlapsAcross = label.left < box.right && label.right > box.left;
          return overlapsAcross && label.bottom >= box.top - 16 && label.top <= box.bottom;
        })
        .map((text) => text.textContent?.trim() ?? '');
      const hint = (field.getAttribute('placeholder') ?? '').replace(/(\.\.\.|…)$/, '');
      return { mark: a11y.mark(field, String(index)), labels, hint };
    });
  });
  const named = await accessibleOf(
    page,
    fields.map((field) => field.mark),
  );
  return fields.flatMap(({ labels, hint }, index) => {
    const { name, nameFrom } = named[index] ?? UNEXPOSED;
    // A hint that Chromium reads as the name is the name only until something is typed.
    const hintIsName = name !== '' && name === hint && nameFrom !== 'placeholder';
    if (labels.includes(name) || (labels.length === 0 && hintIsName)) return [];
    return [`field named "${name}" is labelled ${JSON.stringify(labels)} on screen`];
  });
}

/**
 * Names of the pictures a screen reader announces (on the screen, or in its open dialog), and
 * the problems: a picture with no text alternative, an icon glyph read out as a character.
 */
export async function imageAudit(page: Page): Promise<{ named: string[]; problems: string[] }> {
  await definePageHelpers(page);
  const seen = await page.evaluate(() => {
    const scope = a11y.topDialog() ?? document;
    // Inside these, children are presentational: the element's own name is what is read.
    const namedHolder = (element: Element) =>
      element.parentElement?.closest(
        '[role="img"][aria-label], button[aria-label], [role="button"][aria-label], [role="link"][aria-label]',
      ) ?? null;
    const images = Array.from(scope.querySelectorAll('img, svg, [role="img"]'))
      .filter((image) => a11y.perceivable(image) && !namedHolder(image))
      .filter((image) => !(image.tagName === 'IMG' && image.getAttribute('alt') === ''))
      .map((image, index) => ({
        mark: a11y.mark(image, String(index)),
        html: image.outerHTML.slice(0, 120),
      }));
    const glyphs = Array.from(scope.querySelectorAll('div, span'))
      .filter((glyph) => a11y.isGlyph(glyph) && a11y.perceivable(glyph) && !namedHolder(glyph))
      .map((glyph) => `icon read as a character: ${glyph.outerHTML.slice(0, 120)}`);
    return { images, glyphs };
  });
  const names = await accessibleOf(
    page,
    seen.images.map((image) => image.mark),
  );
  const named: string[] = [];
  const problems: string[] = [];
  seen.images.forEach((image, index) => {
    const name = names[index]?.name ?? '';
    if (name !== '') named.push(name);
    else problems.push(`unnamed picture: ${image.html}`);
  });
  return { named, problems: [...problems, ...seen.glyphs] };
}

/**
 * Doubles the root font size, as a browser's text size setting and text zoom do, runs `check`,
 * then puts it back. The app reads that size as its text scale; px sizes alone would ignore it.
 */
export async function withDoubledText<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  try {
    await settle(page);
    return await check();
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await settle(page);
  }
}

/**
 * Texts that run into each other or are cut: line boxes of two texts that overlap, a text
 * wider or taller than its own box, a text clipped by a container that does not scroll, a text
 * partly off the side of the screen, a hint wider than its field.
 */
export async function textCollisions(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  return page.evaluate(() => {
    const scope = a11y.topDialog() ?? document;
    const texts = Array.from(scope.querySelectorAll('div, span')).filter(
      (element) => a11y.isText(element) && a11y.perceivable(element),
    ) as HTMLElement[];
    const problems: string[] = [];
    const label = (element: Element) =>
      JSON.stringify((element.textContent ?? '').trim().slice(0, 40));
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const lines = texts.map((element) => {
      const range = document.createRange();
      const rects: DOMRect[] = [];
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        rects.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0));
      }
      return rects;
    });
    texts.forEach((element, index) => {
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        if (
          clips(getComputedStyle(element).overflowX) ||
          clips(getComputedStyle(element).overflowY)
        ) {
          problems.push(`${label(element)} is cut short in its own box`);
        }
      }
      const rects = lines[index] ?? [];
      for (const rect of rects) {
        if (rect.left < window.innerWidth - 1 && rect.right > window.innerWidth + 1) {
          problems.push(`${label(element)} runs off the side of the screen`);
          break;
        }
      }
      // Each axis on its own: a list that scrolls up and down (and hides what runs off its
      // sides) cuts a text only across, while one scrolled past its top or bottom is not cut,
      // nor by the boxes around that list: scrolling brings it into view.
      let scrolledAcross = false;
      let scrolledDown = false;
      outer: for (let clip = element.parentElement; clip; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        const acrossCut = clips(style.overflowX) && !scrolledAcross;
        const downCut = clips(style.overflowY) && !scrolledDown;
        scrolledAcross ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
        scrolledDown ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!acrossCut && !downCut) continue;
        const box = clip.getBoundingClientRect();
        for (const rect of rects) {
          const outside =
            (acrossCut && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
            (downCut && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1));
          const partly =
            rect.right > box.left &&
            rect.left < box.right &&
            rect.bottom > box.top &&
            rect.top < box.bottom;
          if (outside && partly) {
            problems.push(`${label(element)} is cut off by a container`);
            break outer;
          }
        }
      }
    });
    // Only what shows is compared: the parts of a text scrolled out of its list are not drawn.
    const shows = lines.map((rects, index) => {
      let visible = rects;
      for (let box = texts[index]?.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const across = style.overflowX !== 'visible';
        const down = style.overflowY !== 'visible';
        if (!across && !down) continue;
        const edge = box.getBoundingClientRect();
        visible = visible
          .map((r) => {
            const left = across ? Math.max(r.left, edge.left) : r.left;
            const right = across ? Math.min(r.right, edge.right) : r.right;
            const top = down ? Math.max(r.top, edge.top) : r.top;
            const bottom = down ? Math.min(r.bottom, edge.bottom) : r.bottom;
            return new DOMRect(left, top, right - left, bottom - top);
          })
          .filter((r) => r.width > 0 && r.height > 0);
      }
      return visible;
    });
    const scroller = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) {
        const { overflowY } = getComputedStyle(box);
        if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight)
          return box;
      }
      return null;
    };
    // A text in a list that something floats over (a button pinned above it) is fine when the
    // list can be scrolled to where the whole text is clear of it.
    const scrollsClear = (moving: number, still: number) => {
      const list = scroller(texts[moving] as Element);
      if (!list || list.contains(texts[still] as Element)) return false;
      const own = lines[moving] ?? [];
      const over = shows[still] ?? [];
      if (own.length === 0 || over.length === 0) return false;
      const top = Math.min(...own.map((r) => r.top));
      const bottom = Math.max(...own.map((r) => r.bottom));
      const blockTop = Math.min(...over.map((r) => r.top));
      const blockBottom = Math.max(...over.map((r) => r.bottom));
      const frame = list.getBoundingClientRect();
      const viewTop = frame.top + list.clientTop;
      const viewBottom = viewTop + list.clientHeight;
      // How far the list can still move: up to its start, down to its end.
      const back = -list.scrollTop;
      const ahead = list.scrollHeight - list.clientHeight - list.scrollTop;
      const free = [
        [viewTop, Math.min(viewBottom, blockTop)],
        [Math.max(viewTop, blockBottom), viewBottom],
      ] as const;
      return free.some(([freeTop, freeBottom]) => {
        // Scrolled by d, the text spans top - d to bottom - d.
        const least = Math.max(bottom - freeBottom, back);
        const most = Math.min(top - freeTop, ahead);
        return least <= most + 0.5;
      });
    };
    for (let a = 0; a < texts.length; a++) {
      for (let b = a + 1; b < texts.length; b++) {
        const first = texts[a] as HTMLElement;
        const second = texts[b] as HTMLElement;
        if (first.contains(second) || second.contains(first)) continue;
        const hit = (shows[a] ?? []).some((r) =>
          (shows[b] ?? []).some(
            (q) =>
              Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 &&
              Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2,
          ),
        );
        if (hit && !scrollsClear(a, b) && !scrollsClear(b, a)) {
          problems.push(`${label(first)} overlaps ${label(second)}`);
        }
      }
    }
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(scope.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (!a11y.perceivable(input) || input.value !== '' || !input.placeholder || !canvas) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (input.tagName === 'INPUT' && canvas.measureText(input.placeholder).width > room + 1) {
        problems.push(`the hint ${JSON.stringify(input.placeholder)} is wider than its field`);
      }
    }
    return problems;
  });
}

/** Whether anything on the page scrolls sideways: the page itself, or a text past its edge. */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth > window.innerWidth + 1
      ? [`the page is ${root.scrollWidth}px wide in a ${window.innerWidth}px window`]
      : [];
  });
}

/** The headings of the screen (or its open dialog) from Chromium's tree: level and name. */
export async function headingOutline(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  const marks = await page.evaluate(() =>
    Array.from(
      (a11y.topDialog() ?? document).querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'),
    )
      .filter((element) => a11y.perceivable(element))
      .map((element, index) => a11y.mark(element, String(index))),
  );
  const cdp = await session(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
  const levels = new Map(
    nodes
      .filter((node) => node.role?.value === 'heading' && !node.ignored)
      .map((node) => [
        node.backendDOMNodeId,
        Number(node.properties?.find((p) => p.name === 'level')?.value.value ?? 0),
      ]),
  );
  const found: string[] = [];
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  for (const key of marks) {
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[${MARK}="${key}"]`,
    });
    const [nodeId] = nodeIds;
    if (nodeId === undefined) continue;
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const level = levels.get(node.backendNodeId);
    if (level !== undefined)
      found.push(`${level} ${(await accessibleNameOfNode(page, nodeId)).trim()}`);
  }
  await readMarks(page);
  return found;
}

async function accessibleNameOfNode(page: Page, nodeId: number): Promise<string> {
  const cdp = await session(page);
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  });
  return String(nodes[0]?.name?.value ?? '');
}

/**
 * The live regions holding `text`, as Chromium gives them to a screen reader: role, how
 * urgently it speaks ("polite", "assertive") and the text inside that it will read.
 */
export async function liveRegionsWith(
  page: Page,
  text: string,
): Promise<{ role: string; live: string; text: string }[]> {
  await definePageHelpers(page);
  const marks = await page.evaluate(
    (wanted) =>
      Array.from(document.querySelectorAll('[aria-live], [role="alert"], [role="status"]'))
        .filter((region) => a11y.perceivable(region) && region.textContent?.includes(wanted))
        .map((region, index) => a11y.mark(region, String(index))),
    text,
  );
  const cdp = await session(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const found: { role: string; live: string; text: string }[] = [];
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const spoken = (id: string): string => {
    const node = byId.get(id);
    if (node === undefined || node.ignored) return '';
    if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
    return (node.childIds ?? []).map(spoken).join('');
  };
  for (const key of marks) {
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[${MARK}="${key}"]`,
    });
    const [nodeId] = nodeIds;
    if (nodeId === undefined) continue;
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const ax = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
    if (ax === undefined || ax.ignored) continue;
    found.push({
      role: String(ax.role?.value ?? ''),
      live: String(ax.properties?.find((p) => p.name === 'live')?.value.value ?? 'off'),
      text: spoken(ax.nodeId),
    });
  }
  await readMarks(page);
  return found;
}

/** Roles a person types into or picks from; a date input's parts are spin buttons. */
const FIELD_ROLES = new Set([
  'textbox',
  'spinbutton',
  'combobox',
  'searchbox',
  'listbox',
  'slider',
]);

/**
 * Every field inside the element as Chromium's tree holds it, "name (role)", in tree order,
 * parts of composite inputs included: what a screen reader says as it moves through them.
 */
export async function fieldsInTree(locator: Locator): Promise<string[]> {
  const page = locator.page();
  await definePageHelpers(page);
  await locator.evaluate((element) => a11y.mark(element, 'fields'));
  const cdp = await session(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[${MARK}="fields"]`,
  });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
  await readMarks(page);
  const byId = new Map(nodes.map((ax) => [ax.nodeId, ax]));
  const start = nodes.find((ax) => ax.backendDOMNodeId === node.backendNodeId);
  const found: string[] = [];
  const walk = (id: string) => {
    const ax = byId.get(id);
    if (ax === undefined) return;
    const role = String(ax.role?.value ?? '');
    if (!ax.ignored && FIELD_ROLES.has(role))
      found.push(`${String(ax.name?.value ?? '')} (${role})`);
    for (const child of ax.childIds ?? []) walk(child);
  };
  if (start !== undefined) walk(start.nodeId);
  return found;
}

/** Chromium's name and role of the element that has the focus, "(page)" when none has. */
export async function focusedControl(page: Page): Promise<string> {
  await definePageHelpers(page);
  const mark = await page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return undefined;
    return a11y.mark(element, 'focus');
  });
  if (mark === undefined) return '(page)';
  const [focused = UNEXPOSED] = await accessibleOf(page, [mark]);
  return `${focused.name} (${focused.role})`;
}

/**
 * Buttons whose label is cut: text that overflows its own box or the button, is clipped by a
 * container that does not scroll, or lies off the screen once scrolled into view.
 */
export async function clippedButtonLabels(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  const found = await page.evaluate(() => {
    const buttons = Array.from(
      document.querySelectorAll('button, [role="button"], [role="link"], [role="radio"]'),
    ).filter((button) => a11y.perceivable(button)) as HTMLElement[];
    // Each problem is the button's mark and what is wrong; its name is Chromium's, read after.
    const problems: [string, string][] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    buttons.forEach((button, index) => {
      const key = a11y.mark(button, String(index));
      const texts = Array.from(button.querySelectorAll('div, span')).filter((element) =>
        a11y.isText(element),
      ) as HTMLElement[];
      if (texts.length === 0) return;
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const own = button.getBoundingClientRect();
      const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      if (!inside(own, screen)) problems.push([key, 'is off the screen']);
      for (const text of texts) {
        const label = text.textContent?.trim();
        const box = text.getBoundingClientRect();
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push([key, `"${label}" overflows its line`]);
        } else if (!inside(box, own)) {
          problems.push([key, `"${label}" spills out of the button`]);
        }
        for (let clip = button.parentElement; clip; clip = clip.parentElement) {
          const style = getComputedStyle(clip);
          if (
            (clips(style.overflowX) || clips(style.overflowY)) &&
            !inside(box, clip.getBoundingClientRect())
          ) {
            problems.push([key, `"${label}" is cut off by a container`]);
            break;
          }
        }
      }
    });
    return problems;
  });
  const names = await readMarks(page);
  return found.map(([mark, problem]) => {
    const name = (names.get(mark) ?? UNEXPOSED).name;
    return problem === 'is off the screen' ? `"${name}" ${problem}` : `"${name}": ${problem}`;
  });
}
