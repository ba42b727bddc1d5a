// @ts-check
// The accessibility check of every state a journey reaches: axe-core's WCAG 2.1 A and AA rules
// and its best practices, and the size of every control under a finger. The wait helpers of
// screen.mjs for what the user sees run it on each state they reach; `checkAccessibility` runs
// it on one explicitly.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import { ARTIFACTS_DIR } from './stack.mjs';

/** The rules run: WCAG 2.1 levels A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** Violations of these impacts fail the journey; the others are written to FINDINGS_FILE. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/** One JSON line per moderate or minor violation seen, for the record of what remains. */
export const FINDINGS_FILE = path.join(ARTIFACTS_DIR, 'accessibility-findings.jsonl');
/** The least width and height of a control, in CSS pixels, on a phone-sized page. */
const MIN_TARGET_PX = 48;
/** Pages narrower than this are zoomed ones, where a bar's fifth may be narrower than a finger. */
const PHONE_WIDTH_PX = 360;
/** Animations and fades get this long to end before a state is checked. */
const SETTLE_TIMEOUT_MS = 3_000;

/** What a state is told apart by: its headings, dialogs, controls, indicators and messages. */
const STATE_SELECTORS = [
  'h1, h2, [role="heading"]',
  '[role="dialog"]',
  'button, [role="button"], input',
  '[role="progressbar"]',
  '[role="status"], [role="alert"]',
];

/** @type {WeakMap<import('playwright-core').Page, Set<string>>} */
const checkedStates = new WeakMap();

/**
 * Checks the state the page is in now, unless the same state of this page was checked before:
 * fails on any critical or serious axe violation and on a control smaller than 48 × 48 CSS px,
 * and records the moderate and minor violations in FINDINGS_FILE.
 *
 * A state is the location with the headings, dialogs, controls and progress indicators shown:
 * waiting on the same screen again costs nothing, a new message or control is checked anew.
 *
 * @param {import('playwright-core').Page} page
 * @param {{ force?: boolean }} [options] `force`: check even a state seen before
 */
export async function checkAccessibility(page, { force = false } = {}) {
  // A screen that has just been navigated to may not be drawn yet: every screen has a heading.
  await page
    .locator('h1')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: SETTLE_TIMEOUT_MS })
    .catch(() => {});
  await settle(page);
  const state = await stateKey(page);
  const seen = checkedStates.get(page) ?? new Set();
  checkedStates.set(page, seen);
  if (seen.has(state) && !force) return;
  seen.add(state);

  const results = await analyseStill(page);
  const where = new URL(page.url()).pathname;
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  const remaining = results.violations.filter((v) => !FAILING_IMPACTS.has(v.impact ?? ''));
  recordFindings(where, remaining);

  const problems = failing.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary}`)
        .join('\n'),
  );
  problems.push(...(await smallTargets(page)));
  if (problems.length > 0) {
    throw new Error(`Accessibility problems on ${where}:\n  ${problems.join('\n  ')}`);
  }
}

/** How often axe is run again on a page that would not keep still while it looked. */
const STILL_ATTEMPTS = 3;

/**
 * Runs axe on the page, again when something started to fade or move while it ran (a message
 * leaving, a busy machine's slow run): a look at a page in motion measures what no one sees.
 * @param {import('playwright-core').Page} page
 */
async function analyseStill(page) {
  for (let attempt = 1; ; attempt += 1) {
    const before = await stillLook(page);
    const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    const after = await stillLook(page);
    if (before === after || attempt === STILL_ATTEMPTS) return results;
    await settle(page);
  }
}

/**
 * What changes when the page moves on or moves: its location, headings and dialogs, what fades
 * and the app's inline transforms (a countdown's new figure is no move).
 * @param {import('playwright-core').Page} page
 */
async function stillLook(page) {
  const motion = await page.evaluate(() =>
    [...document.querySelectorAll('[style*="opacity"], [style*="transform"]')]
      .map((element) => {
        const { opacity, transform } = /** @type {HTMLElement} */ (element).style;
        return transform.includes('rotate') ? opacity : `${opacity} ${transform}`;
      })
      .join('|'),
  );
  const screen = await page.evaluate(
    () =>
      `${location.pathname} ${[...document.querySelectorAll('h1, h2, [role="dialog"]')]
        .map((element) => element.getAttribute('aria-label') ?? element.textContent)
        .join('|')}`,
  );
  return `${screen}\n${motion}`;
}

/**
 * Waits (briefly) until nothing on the page is fading or moving in: a half-faded text would be
 * measured at the contrast of the moment, a label on its way to its place as cut. Moves are
 * told by the inline transforms that the app's animations write, alike in two looks 100 ms
 * apart; a spinner's turn goes on for ever and is left out.
 * @param {import('playwright-core').Page} page
 */
async function settle(page) {
  await page
    .waitForFunction(
      () => {
        const running = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(Number(animation.effect?.getTiming().iterations)),
          );
        const fading = [...document.querySelectorAll('[style*="opacity"]')].some((element) => {
          const opacity = Number(/** @type {HTMLElement} */ (element).style.opacity);
          return opacity > 0 && opacity < 1;
        });
        const moves = [...document.querySelectorAll('[style*="transform"]')]
          .map((element) => /** @type {HTMLElement} */ (element).style.transform)
          .filter((transform) => !transform.includes('rotate'))
          .join('|');
        // The look before, kept on the page between two polls.
        const page = /** @type {{ settleMoves?: string }} */ (/** @type {unknown} */ (window));
        const still = page.settleMoves === moves;
        page.settleMoves = moves;
        return !running && !fading && still;
      },
      undefined,
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    )
    .catch(() => {
      // Something that never comes to rest: check the page as it is.
    });
}

/**
 * What tells one state of a screen from another.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string>}
 */
function stateKey(page) {
  // No named functions inside: the journeys' compiler would wrap them in a helper that the page
  // does not have.
  return page.evaluate(
    (selectors) =>
      [
        location.pathname,
        ...selectors.map((selector) =>
          [...document.querySelectorAll(selector)]
            .filter(
              (element) =>
                /** @type {HTMLElement} */ (element).offsetParent !== null ||
                getComputedStyle(element).position === 'fixed',
            )
            .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '')
            .join('|'),
        ),
      ].join('\n'),
    STATE_SELECTORS,
  );
}

/**
 * The visible controls smaller than a finger, on a phone-sized page.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
async function smallTargets(page) {
  const width = page.viewportSize()?.width ?? 0;
  if (width < PHONE_WIDTH_PX) return [];
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, [role="button"], a[href], input, textarea, [role="link"]',
    );
    const small = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      // Round away the fractions of a pixel that layout leaves.
      if (Math.round(box.width) < min || Math.round(box.height) < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(
          `target-size: "${name}" is ${Math.round(box.width)} × ${Math.round(box.height)} px, ` +
            `less than ${min} × ${min}`,
        );
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

/**
 * @param {string} where
 * @param {import('axe-core').Result[]} violations
 */
function recordFindings(where, violations) {
  if (violations.length === 0) return;
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const lines = violations.map((v) =>
    JSON.stringify({
      path: where,
      impact: v.impact,
      rule: v.id,
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }),
  );
  fs.appendFileSync(FINDINGS_FILE, lines.join('\n') + '\n');
}

/**
 * Fails when some visible text is cut: a line whose letters reach past the edge of a box that
 * hides what overflows it (an ellipsised or clamped line, a card or bar of fixed size). Text in
 * a scroll view counts as whole, since scrolling brings it in. For pages zoomed to 200 %, where
 * long words and large type meet narrow boxes.
 *
 * @param {import('playwright-core').Page} page
 */
export async function checkTextFits(page) {
  await settle(page);
  // No named functions inside (see stateKey).
  const cut = await page.evaluate(() => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('script, style, noscript') !== null) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const letters = range.getBoundingClientRect();
      if (letters.width === 0 || letters.height === 0) continue;
      for (
        let box = /** @type {HTMLElement | null} */ (parent);
        box !== null && box !== document.body;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        // Unseen text (a live region for screen readers only) cannot be cut.
        if (style.opacity === '0' || style.visibility === 'hidden') break;
        const overflows = [style.overflowX, style.overflowY];
        if (overflows.some((o) => o === 'auto' || o === 'scroll')) break;
        if (!overflows.some((o) => o === 'hidden' || o === 'clip')) continue;
        const edge = box.getBoundingClientRect();
        // A pixel of slack across for the rounding of layout; up and down, a fifth of the line,
        // whose box reaches above and below the letters themselves (a field's label sits on its
        // border).
        const slack = Math.max(1, letters.height / 5);
        const outside =
          letters.left < edge.left - 1 ||
          letters.right > edge.right + 1 ||
          letters.top < edge.top - slack ||
          letters.bottom > edge.bottom + slack;
        if (outside) {
          found.push(
            `"${text.slice(0, 60)}" takes ${Math.round(letters.width)} × ` +
              `${Math.round(letters.height)} px, cut by a box of ${Math.round(edge.width)} × ` +
              `${Math.round(edge.height)}`,
          );
          break;
        }
      }
    }
    // A field's own text scrolls inside it when it is too long to show whole.
    for (const field of document.querySelectorAll('input, textarea')) {
      const input = /** @type {HTMLInputElement} */ (field);
      if (input.value === '' || input.offsetParent === null) continue;
      if (input.scrollWidth > input.clientWidth + 1) {
        found.push(
          `the field "${input.getAttribute('aria-label') ?? input.name}" shows "${input.value}" ` +
            `in ${input.clientWidth} px of the ${input.scrollWidth} it needs`,
        );
      }
    }
    return found;
  });
  if (cut.length > 0) {
    throw new Error(`Text cut on ${new URL(page.url()).pathname}:\n  ${cut.join('\n  ')}`);
  }
}
