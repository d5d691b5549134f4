// Accessibility checks of the web build, run in the page as it stands.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

declare global {
  /** Helpers the checks share in the page; defined by `definePageHelpers`. */
  var a11y: {
    /** The accessible name as a browser gives it: the label, or the text with blocks spaced. */
    name(element: Element): string;
    /** The dialog a person is in, when one is open. */
    topDialog(): Element | null;
    /** Shown, and not hidden from screen readers or made inert. */
    perceivable(element: Element): boolean;
    /** An element with text of its own, not an icon glyph. */
    isText(element: Element): boolean;
  };
}

// A string, not a function: tsx wraps inner functions in a `__name` helper the page lacks,
// so it is defined here as well for the functions passed to `evaluate` below.
const PAGE_HELPERS = `
globalThis.__name ??= (fn) => fn;
globalThis.a11y = {
  name(element) {
    const label = element.getAttribute('aria-label') ??
      (element.tagName === 'IMG' ? element.getAttribute('alt') : null);
    if (label !== null) return label.trim();
    const parts = [];
    const walk = (node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) parts.push(child.textContent);
        if (child.nodeType !== Node.ELEMENT_NODE || child.getAttribute('aria-hidden') === 'true') continue;
        const block = !getComputedStyle(child).display.startsWith('inline');
        if (block) parts.push(' ');
        walk(child);
        if (block) parts.push(' ');
      }
    };
    walk(element);
    return parts.join('').replace(/\\s+/g, ' ').trim();
  },
  topDialog() {
    return [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility()).at(-1) ?? null;
  },
  perceivable(element) {
    return element.checkVisibility() && !element.closest('[aria-hidden="true"], [inert]');
  },
  isText(element) {
    const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
    return own && !/ionicons/i.test(getComputedStyle(element).fontFamily);
  },
};
`;

async function definePageHelpers(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS);
}

/** The accessible name of the element, as the checks below compute it. */
export async function accessibleName(locator: Locator): Promise<string> {
  await definePageHelpers(locator.page());
  return locator.evaluate((element) => a11y.name(element));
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
  /** Role attribute, else tag name, in lower case. */
  kind: string;
  /** The focus changes an outline, shadow or border in or around the control. */
  indicated: boolean;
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
      const element = document.activeElement as HTMLElement | null;
      const dialog = a11y.topDialog();
      if (!element || element === document.body) return 'body' as const;
      if (dialog && element.contains(dialog)) return 'body' as const;
      // A date input takes several presses to cross, one for each part of the date.
      if (element === state.__last) return 'same' as const;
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
      const box = element.getBoundingClientRect();
      return {
        name: a11y.name(element),
        kind: (element.getAttribute('role') ?? element.tagName).toLowerCase(),
        indicated,
        visible: element.checkVisibility() && box.width > 0 && box.height > 0,
        escapesDialog: dialog !== null && !dialog.contains(element),
        iconOnly:
          (element.tagName === 'BUTTON' || element.getAttribute('role') === 'button') &&
          !Array.from(element.querySelectorAll('div, span')).some((el) => a11y.isText(el)),
      };
    });
    if (stop === 'again') return stops;
    if (stop === 'same') continue;
    // A round of Tab passes the page itself once; twice with nothing new means no more stops.
    if (stop === 'body') {
      bodies += 1;
      if (bodies === 2) return stops;
    } else {
      stops.push(stop);
    }
  }
  throw new Error(`the focus did not come round in ${limit} presses of Tab`);
}

/** The controls a person can see (or scroll to) on the screen, or in its open dialog, by name. */
export async function visibleControls(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  return page.evaluate(() =>
    Array.from(
      (a11y.topDialog() ?? document).querySelectorAll(
        'button, [role="button"], [role="link"], [role="radio"], input, select, textarea, [tabindex="0"]',
      ),
    )
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return a11y.perceivable(element) && box.width > 0 && box.height > 0;
      })
      .map((element) => a11y.name(element)),
  );
}

/** Presses Tab until the control with this name has the focus. */
export async function tabTo(page: Page, name: string): Promise<void> {
  await definePageHelpers(page);
  const passed: string[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const current = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return '(page)';
      return `${a11y.name(element)} (${(element.getAttribute('role') ?? element.tagName).toLowerCase()})`;
    });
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
  return page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('div, span')).filter(
      (element) => a11y.isText(element) && (element as HTMLElement).checkVisibility(),
    );
    const fields = Array.from(document.querySelectorAll('input, select, textarea')).filter(
      (field) =>
        (field as HTMLElement).checkVisibility() && field.getAttribute('type') !== 'hidden',
    );
    return fields.flatMap((field) => {
      const name = a11y.name(field);
      const box = field.getBoundingClientRect();
      const labels = texts
        .filter((text) => {
          const label = text.getBoundingClientRect();
          const overlapsAcross = label.left < box.right && label.right > box.left;
          return overlapsAcross && label.bottom >= box.top - 16 && label.top <= box.bottom;
        })
        .map((text) => text.textContent?.trim() ?? '');
      const hint = (field.getAttribute('placeholder') ?? '').replace(/(\.\.\.|…)$/, '');
      if (labels.includes(name) || (labels.length === 0 && name !== '' && name === hint)) {
        return [];
      }
      return [`field named "${name}" is labelled ${JSON.stringify(labels)} on screen`];
    });
  });
}

/**
 * Names of the pictures a screen reader announces (on the screen, or in its open dialog), and
 * the problems: a picture with no text alternative, an icon glyph read out as a character.
 */
export async function imageAudit(page: Page): Promise<{ named: string[]; problems: string[] }> {
  await definePageHelpers(page);
  return page.evaluate(() => {
    const scope = a11y.topDialog() ?? document;
    // Inside these, children are presentational: the element's own name is what is read.
    const namedHolder = (element: Element) =>
      element.parentElement?.closest(
        '[role="img"][aria-label], button[aria-label], [role="button"][aria-label], [role="link"][aria-label]',
      ) ?? null;
    const named: string[] = [];
    const problems: string[] = [];
    for (const image of Array.from(scope.querySelectorAll('img, svg, [role="img"]'))) {
      if (!a11y.perceivable(image) || namedHolder(image)) continue;
      const name = a11y.name(image);
      const decorative = image.tagName === 'IMG' && image.getAttribute('alt') === '';
      if (name !== '' && !decorative) named.push(name);
      else if (!decorative) problems.push(`unnamed picture: ${image.outerHTML.slice(0, 120)}`);
    }
    for (const glyph of Array.from(scope.querySelectorAll('div, span'))) {
      if (!/ionicons/i.test(getComputedStyle(glyph).fontFamily)) continue;
      if (a11y.perceivable(glyph) && !namedHolder(glyph)) {
        problems.push(`icon read as a character: ${glyph.outerHTML.slice(0, 120)}`);
      }
    }
    return { named, problems };
  });
}

/**
 * Doubles the size of every text, as Android's largest font scale does (the web build sets
 * pixel sizes, so the browser's own text size setting would change nothing), runs `check`,
 * then puts the sizes back.
 */
export async function withDoubledText<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await definePageHelpers(page);
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll('body *')).filter(
      (element) =>
        ['INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName) ||
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
    ) as HTMLElement[];
    // Read every size before changing any, so nested texts are doubled once.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    const saved = elements.map((element) => ({
      element,
      fontSize: element.style.fontSize,
      lineHeight: element.style.lineHeight,
    }));
    elements.forEach((element, index) => {
      const size = sizes[index];
      if (!size) return;
      element.style.fontSize = `${size.fontSize * 2}px`;
      if (size.lineHeight !== 'normal') {
        element.style.lineHeight = `${parseFloat(size.lineHeight) * 2}px`;
      }
    });
    Object.assign(window, { __sizes: saved });
  });
  try {
    await settle(page);
    return await check();
  } finally {
    await page.evaluate(() => {
      const { __sizes } = window as unknown as {
        __sizes: { element: HTMLElement; fontSize: string; lineHeight: string }[];
      };
      for (const { element, fontSize, lineHeight } of __sizes) {
        element.style.fontSize = fontSize;
        element.style.lineHeight = lineHeight;
      }
    });
    await settle(page);
  }
}

/**
 * Buttons whose label is cut: text that overflows its own box or the button, is clipped by a
 * container that does not scroll, or lies off the screen once scrolled into view.
 */
export async function clippedButtonLabels(page: Page): Promise<string[]> {
  await definePageHelpers(page);
  return page.evaluate(() => {
    const buttons = Array.from(
      document.querySelectorAll('button, [role="button"], [role="link"], [role="radio"]'),
    ).filter((button) => a11y.perceivable(button)) as HTMLElement[];
    const problems: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    for (const button of buttons) {
      const name = a11y.name(button);
      const texts = Array.from(button.querySelectorAll('div, span')).filter((element) =>
        a11y.isText(element),
      ) as HTMLElement[];
      if (texts.length === 0) continue;
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const own = button.getBoundingClientRect();
      const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      if (!inside(own, screen)) problems.push(`"${name}" is off the screen`);
      for (const text of texts) {
        const label = text.textContent?.trim();
        const box = text.getBoundingClientRect();
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push(`"${name}": "${label}" overflows its line`);
        } else if (!inside(box, own)) {
          problems.push(`"${name}": "${label}" spills out of the button`);
        }
        for (let clip = button.parentElement; clip; clip = clip.parentElement) {
          const style = getComputedStyle(clip);
          if (
            (clips(style.overflowX) || clips(style.overflowY)) &&
            !inside(box, clip.getBoundingClientRect())
          ) {
            problems.push(`"${name}": "${label}" is cut off by a container`);
            break;
          }
        }
      }
    }
    return problems;
  });
}
