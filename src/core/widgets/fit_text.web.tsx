import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fitTextMinimumScale } from './fit_text_scale';

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

type Group = { scale: number; report: (id: string, scale: number | null) => void };

const FitGroupContext = createContext<Group | null>(null);

/**
 * Texts that shrink together: each `FitText` inside is drawn at the size that the tightest of
 * them needs, so that a row of labels keeps one size.
 */
export function FitTextGroup({ children }: { children: ReactNode }) {
  const [needs, setNeeds] = useState<Readonly<Record<string, number>>>({});
  const report = useCallback((id: string, scale: number | null) => {
    setNeeds((current) => {
      if (scale === null) {
        if (!(id in current)) return current;
        const { [id]: _gone, ...rest } = current;
        return rest;
      }
      return current[id] === scale ? current : { ...current, [id]: scale };
    });
  }, []);
  const scale = Math.min(1, ...Object.values(needs));
  const group = useMemo(() => ({ scale, report }), [scale, report]);
  return <FitGroupContext.Provider value={group}>{children}</FitGroupContext.Provider>;
}

/**
 * One line of text that shrinks (down to 60 % of its size) rather than being cut when its box
 * is too narrow for it: in a zoomed page, say. Browsers cannot fit text to its box by
 * themselves, so the width its letters take is measured and the size set from it.
 */
export function FitText({ children, style, testID }: Props) {
  const group = useContext(FitGroupContext);
  const id = useId();
  const [need, setNeed] = useState(1);
  const scale = group?.scale ?? need;
  const drawnScale = useRef(scale);
  useLayoutEffect(() => {
    drawnScale.current = scale;
  }, [scale]);
  const ref = useRef<Text>(null);
  const flat = StyleSheet.flatten(style) ?? {};

  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const range = document.createRange();
    range.selectNodeContents(element);
    // The letters' own width at the size drawn now, whether or not the box clips them.
    const drawn = range.getBoundingClientRect().width;
    const room = element.clientWidth;
    if (drawn <= 0 || room <= 0) return;
    const natural = drawn / drawnScale.current;
    const next = Math.max(fitTextMinimumScale, Math.min(1, room / natural));
    // Rounded, so that measuring the same text again gives the same size.
    setNeed(Math.floor(next * 100) / 100);
  }, []);

  useEffect(() => {
    group?.report(id, need);
  }, [group, id, need]);
  const report = group?.report;
  useEffect(() => () => report?.(id, null), [id, report]);

  const scaled: TextStyle = {};
  if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * scale;
  if (typeof flat.letterSpacing === 'number') scaled.letterSpacing = flat.letterSpacing * scale;

  return (
    <Text
      ref={ref}
      numberOfLines={1}
      onLayout={fit}
      style={[style, styles.fill, scaled]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch', textAlign: 'center' },
});
