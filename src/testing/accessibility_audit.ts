import { Dimensions, PixelRatio, StyleSheet, type TextStyle } from 'react-native';

import { screen } from '@testing-library/react-native';

/** An element of the rendered tree, as the test renderer gives it. */
interface Element {
  type: unknown;
  props: Record<string, unknown>;
  children: (Element | string)[];
  parent: Element | null;
  findAll(predicate: (node: Element) => boolean, options?: { deep?: boolean }): Element[];
}

const root = () => screen.root as unknown as Element;

/** The least width and height of anything a finger presses, in dp. */
export const minTouchTarget = 48;

/**
 * Gives the device a font scale (Android's font size setting) for the screens rendered next:
 * 1.3 is "large", 2.0 the largest. Call it before rendering; `jest.restoreAllMocks` undoes it.
 */
export function setFontScale(fontScale: number): void {
  const real = Dimensions.get('window');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...real, fontScale });
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
}

/** The screen in front: the topmost screen of the navigation stack, or the whole tree. */
function frontScreen(): Element {
  const screens = root().findAll((node) => node.type === 'RNSScreen');
  return screens.length > 0 ? screens[screens.length - 1] : root();
}

const isHost = (node: Element) => typeof node.type === 'string';

function styleOf(node: Element) {
  return StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
}

function textOf(node: Element): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

/** The drawn elements from `node` up to the root, nearest first. */
function* ancestors(node: Element): Generator<Element> {
  for (let up = node.parent; up !== null; up = up.parent) {
    if (isHost(up)) yield up;
  }
}

/**
 * The width a text has at most: the screen's, less the horizontal padding, margins and borders
 * of the boxes around it, and no more than the width of a box of fixed width.
 */
function roomAcross(node: Element): number {
  let room = Dimensions.get('window').width;
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  for (const box of [node, ...ancestors(node)]) {
    const s = styleOf(box) as Record<string, unknown>;
    if (typeof s.width === 'number') room = Math.min(room, s.width);
    for (const edge of ['Left', 'Right'] as const) {
      room -= side(s[`padding${edge}`] ?? s.paddingHorizontal ?? s.padding);
      room -= side(s[`margin${edge}`] ?? s.marginHorizontal ?? s.margin);
      room -= side(s[`border${edge}Width`] ?? s.borderWidth);
    }
  }
  return room;
}

/**
 * Whether the text is a field's floating label: the toolkit lays it out as wide as the field
 * once the field has been measured, which a test cannot do.
 */
function inFieldLabel(node: Element): boolean {
  for (let at: Element | null = node; at !== null; at = at.parent) {
    const testID = at.props.testID;
    if (typeof testID === 'string' && /-label-(active|inactive)$/.test(testID)) return true;
  }
  return false;
}

function hiddenFromScreenReaders(node: Element): boolean {
  for (let at: Element | null = node; at !== null; at = at.parent) {
    const { props } = at;
    if (
      props.accessibilityElementsHidden === true ||
      props.importantForAccessibility === 'no-hide-descendants' ||
      props['aria-hidden'] === true
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Every text of the screen in front that large text would cut, as readable lines:
 * - a text that does not grow with the font scale (`allowFontScaling={false}`), an icon's
 *   glyph (hidden from screen readers, sized in dp) aside;
 * - a text held to a number of lines, without shrinking to fit them, that is wider than its
 *   room there (its end is cut off);
 * - a text inside a box of fixed height (or of a height set by its width, `aspectRatio`) lower
 *   than one of its lines at `fontScale`.
 */
export function textsCutAtFontScale(fontScale: number): string[] {
  const problems: string[] = [];
  const texts = frontScreen().findAll((n) => n.type === 'Text', { deep: true });
  if (texts.length === 0) throw new Error('The screen in front shows no text to check');
  for (const node of texts) {
    const text = textOf(node);
    if (text === '' || inFieldLabel(node)) continue;
    const { props } = node;
    const style = styleOf(node);
    // An icon is a glyph of a size in dp, as the control around it is: it is not text to read.
    if (props.allowFontScaling === false && hiddenFromScreenReaders(node)) continue;
    if (props.allowFontScaling === false) {
      problems.push(`"${text}" does not grow with the font scale`);
    }
    const limit = typeof props.maxFontSizeMultiplier === 'number' ? props.maxFontSizeMultiplier : 0;
    const scale = limit >= 1 ? Math.min(fontScale, limit) : fontScale;
    const fontSize = (style.fontSize ?? 14) * scale;
    if (typeof props.numberOfLines === 'number' && props.adjustsFontSizeToFit !== true) {
      // Held to its lines, the text is cut if it is wider than its room: the letters' width is
      // taken as 0.6 em each (a generous figure for the app's faces), the room as the screen's
      // width less the padding, margins and borders of the boxes around the text.
      const width = text.length * 0.6 * fontSize;
      const room = roomAcross(node) * props.numberOfLines;
      if (width > room) {
        problems.push(
          `"${text}" is held to ${props.numberOfLines} line(s), about ${Math.round(width)} dp ` +
            `of text in ${Math.round(room)}`,
        );
      }
    }
    const line = style.lineHeight !== undefined ? style.lineHeight * scale : fontSize * 1.2;
    for (const box of ancestors(node)) {
      const boxStyle = styleOf(box);
      if (boxStyle.aspectRatio !== undefined) {
        problems.push(`"${text}" is in a box whose height is set by its width`);
        break;
      }
      // A line of no height that lets its text out is how a label is centred on a border: it
      // cuts nothing.
      if (boxStyle.height === 0 && boxStyle.overflow !== 'hidden') continue;
      const fixed = [boxStyle.height, boxStyle.maxHeight].filter(
        (value): value is number => typeof value === 'number',
      );
      if (fixed.some((height) => height < line)) {
        problems.push(`"${text}" needs ${line} dp a line, in a box ${Math.min(...fixed)} high`);
        break;
      }
    }
  }
  return problems;
}

/**
 * Every control of the screen in front that a finger or TalkBack would miss, as readable lines:
 * one without a name (label or text) or a role, or smaller than 48 × 48 dp by its own style
 * (its `width`/`minWidth` and `height`/`minHeight`, padding and borders included; a control
 * stretched across its column or sharing out a row counts as wide enough). Fields count as
 * controls too.
 */
export function touchTargetProblems(): string[] {
  const problems: string[] = [];
  const controls = frontScreen().findAll(
    (node) =>
      isHost(node) &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onResponderRelease === 'function' ||
        node.type === 'TextInput'),
  );
  if (controls.length === 0) throw new Error('The screen in front has no control to check');
  for (const control of controls) {
    // The scrim around a sheet is no control of its own (the back control does the same).
    if (hiddenFromScreenReaders(control)) continue;
    const { props } = control;
    const name = String(props.accessibilityLabel ?? props['aria-label'] ?? textOf(control));
    const label = name === '' ? `a ${String(control.type)}` : `"${name}"`;
    if (name === '') problems.push(`${label} has no name`);
    if (control.type !== 'TextInput' && (props.role ?? props.accessibilityRole) === undefined) {
      problems.push(`${label} has no role`);
    }
    const style = styleOf(control);
    const least = (size: unknown, min: unknown) =>
      Math.max(typeof size === 'number' ? size : 0, typeof min === 'number' ? min : 0);
    // Without a width of its own, stretched across its column (the default, unless its parent
    // or itself aligns it otherwise), or sharing out its row.
    const parent = ancestors(control).next().value;
    const parentStyle = parent === undefined ? {} : styleOf(parent);
    const inColumn = (parentStyle.flexDirection ?? 'column').startsWith('column');
    const alignment = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
    const grows = (style.flex ?? 0) > 0 || (style.flexGrow ?? 0) > 0;
    const stretched =
      style.width === '100%' ||
      (typeof style.width !== 'number' && (inColumn ? alignment === 'stretch' : grows));
    const width = stretched ? Infinity : least(style.width, style.minWidth);
    // Growing down its column, it is as high as the box it fills.
    const height = Math.max(
      least(style.height, style.minHeight),
      inColumn && grows ? least(parentStyle.height, parentStyle.minHeight) : 0,
    );
    if (width < minTouchTarget || height < minTouchTarget) {
      problems.push(
        `${label} is ${width === Infinity ? 'full width' : width} × ${height} dp at least, ` +
          `under ${minTouchTarget} × ${minTouchTarget}`,
      );
    }
  }
  return problems;
}
