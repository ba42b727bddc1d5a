/*
 * Draws today's fortune: a score card with two figures, then four text sections. The screen
 * component owns the query and hands it to `LoadStateView`, which calls back for the error view or
 * for the body with the decoded model. The parts below it hold no state and draw the values as
 * they come, without clamping or trimming. The retry button reaches the same query through its
 * cache key, so the key and the query options must stay together.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useQuery } from '@tanstack/react-query';

import { loadAgain } from '@/core/state/query_client';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppErrorView,
  AppScreen,
  AppScrollView,
  AppText,
  LoadStateView,
} from '@/core/widgets';
import type { DailyFortuneModel } from '@/data/models/daily_fortune_model';
import {
  dailyFortuneKey,
  dailyFortuneProvider,
} from '@/features/daily_fortune/application/daily_fortune_controller';

/** Today's fortune as the backend wrote it, fetched anew on every visit. */
export function DailyFortuneScreen() {
  // The options are built anew on each render, but the key stays equal, so React Query keeps using
  // the same cache entry.
  const fortune = useQuery(dailyFortuneProvider());
  const theme = useAppTheme();
  // An empty stat value still takes its line (scaled with the text), so both labels stay level.
  const { fontScale } = useWindowDimensions();
  // With a line height of 28 and a font scale of 1.5 this gives 42. A style without a line height
  // gives 0, which reserves no space.
  const statValueLine = (theme.textStyles.titleLarge.lineHeight ?? 0) * fontScale;

  return (
    <AppScreen appBar={<AppBar title="Today's Fortune" />} bottomBar={<AppBottomNav />}>
      <LoadStateView
        query={fortune}
        error={() => <_FortuneError />}
        data={(value) => <_FortuneBody fortune={value} statValueLine={statValueLine} />}
      />
    </AppScreen>
  );
}

/** One text for every failure; "Try Again" asks the backend once more. */
function _FortuneError() {
  // The retry goes through the cache key and not through the query object, so this view needs no
  // props. `void` marks the returned promise as deliberately not awaited.
  return (
    <AppErrorView
      message="Could not load today's fortune. Please try again."
      onRetry={() => void loadAgain(dailyFortuneKey)}
    />
  );
}

type FortuneBodyProps = { fortune: DailyFortuneModel; statValueLine: number };

/**
 * The score is one template string so that the text has a single child, which the tests compare
 * directly. `String` turns the lucky number into the text a chip takes, so 0 is drawn as '0'.
 */
function _FortuneBody({ fortune, statValueLine }: FortuneBodyProps) {
  return (
    <AppScrollView
      label="Today's fortune"
      contentContainerStyle={styles.list}
      testID="fortune-body"
    >
      <AppCard style={styles.scoreCard} testID="fortune-score-card">
        <AppText variant="bodyMedium" align="center">
          Fortune Score
        </AppText>
        <AppText variant="displaySmall" align="center" testID="fortune-score">
          {`${fortune.fortuneScore}/100`}
        </AppText>
        <View style={styles.chips}>
          <_StatChip
            label="Lucky Number"
            value={String(fortune.luckyNumber)}
            valueLine={statValueLine}
          />
          <_StatChip label="Lucky Color" value={fortune.luckyColor} valueLine={statValueLine} />
        </View>
      </AppCard>
      <_FortuneSection title="Today's Insight" text={fortune.positiveInsight} />
      <_FortuneSection title="Opportunity of the Day" text={fortune.opportunityOfTheDay} />
      <_FortuneSection title="Caution of the Day" text={fortune.cautionOfTheDay} />
      <_FortuneSection title="Daily Affirmation" text={fortune.dailyAffirmation} />
    </AppScrollView>
  );
}

type StatChipProps = { label: string; value: string; valueLine: number };

/** One figure: the value above its label, both centred on one axis. */
function _StatChip({ label, value, valueLine }: StatChipProps) {
  // `minHeight` and not `height`: an empty value keeps its line, while a long colour name can
  // still wrap and push its label down.
  return (
    <View style={styles.chip} testID="fortune-stat">
      <AppText variant="titleLarge" align="center" style={{ minHeight: valueLine }}>
        {value}
      </AppText>
      <AppText variant="bodySmall" align="center">
        {label}
      </AppText>
    </View>
  );
}

/**
 * The title is marked as a heading, so a screen reader can step from section to section.
 */
function _FortuneSection({ title, text }: { title: string; text: string }) {
  return (
    <AppCard style={styles.section} testID="fortune-section">
      <AppText variant="titleMedium" heading={2}>
        {title}
      </AppText>
      <AppText variant="bodyMedium">{text}</AppText>
    </AppCard>
  );
}

/**
 * The score card centres its children, which would shrink the chip row to its content; `alignSelf:
 * 'stretch'` gives it the full width to spread over. `rowGap` counts only once the chips have
 * wrapped.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  scoreCard: { alignItems: 'center', padding: 20, gap: 8, marginBottom: 16 },
  // Side by side while both fit; at large text the second goes under the first.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    rowGap: 12,
    marginTop: 8,
  },
  chip: { flexGrow: 1, flexShrink: 1, minWidth: 112, alignItems: 'center', paddingHorizontal: 8 },
  section: { padding: 16, gap: 8, marginBottom: 12 },
});
