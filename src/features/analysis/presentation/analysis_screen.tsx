import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { appRouter } from '@/core/router/app_router';
import { loadAgain } from '@/core/state/query_client';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBottomNav,
  AppCircularProgress,
  AppErrorView,
  AppRing,
  AppScreen,
  AppText,
  hiddenFromAccessibility,
  OutlinedButton,
} from '@/core/widgets';
import type { PalmScanModel } from '@/data/models/palm_scan_model';
import {
  scanStatusKey,
  scanStatusPollProvider,
} from '@/features/palm_scan/application/palm_scan_controller';

import {
  useAnimationProgress,
  useProgressValue,
  type AnimationProgress,
} from './animation_progress';

type Props = { scanId: number };

/** How long the progress animation runs, however early the scan is ready. */
const ANIMATION_MS = 13_000;

type _Stage = { label: string; threshold: number };

/** The stages of the animation, each shown while the progress is at most its threshold. */
const _stages: readonly _Stage[] = [
  { label: 'Capturing palm details...', threshold: 0.15 },
  { label: 'Identifying major lines...', threshold: 0.3 },
  { label: 'Reading mounts and finger shapes...', threshold: 0.5 },
  { label: 'Cross-referencing traditional texts...', threshold: 0.7 },
  { label: 'Composing your personalized reading...', threshold: 0.9 },
  { label: 'Finalizing your report...', threshold: 1.0 },
];

const lastStage = _stages[_stages.length - 1];

/** The problem to fix when a finished scan names none. */
const fallbackIssue = 'Something went wrong. Please try again.';

function stageLabel(progress: number): string {
  return (_stages.find((stage) => stage.threshold >= progress) ?? lastStage).label;
}

/** `progress` as a whole percentage, halves rounded away from zero: 0 ... 100. */
function wholePercent(progress: number): number {
  const percent = progress * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** The percentage as the ring shows it: "0%" ... "100%". */
function percentText(progress: number): string {
  return `${wholePercent(progress)}%`;
}

/** What the screen says once the animation is over and the poll has given up. */
export const POLL_FAILED_TEXT = 'Could not check on your palm scan. Please try again.';

/** What the ring is named for screen readers, before and after the animation's end. */
const progressLabel = 'Reading progress';

const RING_SIZE = 160;
const RING_STROKE = 12;

/**
 * Follows a new scan: a 13-second animation through the stages of a reading while the scan poll
 * runs, then on to the report, or back to the capture screen with the problems to fix. It leaves
 * at the later of the animation's end and the first scan that is no longer pending, and only
 * once.
 */
export function AnalysisScreen({ scanId }: Props) {
  const queryClient = useQueryClient();
  const poll = useQuery(scanStatusPollProvider(scanId));
  const [completed, setCompleted] = useState(false);
  const animationDone = useRef(false);
  const navigated = useRef(false);

  const _maybeNavigate = useCallback(() => {
    if (navigated.current || !animationDone.current) return;
    // The poll's freshest state; in the loading and error states it still holds the last scan.
    const scan = queryClient.getQueryData<PalmScanModel>(scanStatusKey(scanId));
    if (scan === undefined || scan.isPending) return;
    navigated.current = true;
    if (scan.isCompleted && scan.reportId !== null) {
      appRouter.go('/report', { reportId: scan.reportId });
    } else {
      appRouter.go('/palm-scan', {
        retakeIssues: scan.validationIssues ?? [fallbackIssue],
      });
    }
  }, [queryClient, scanId]);

  const progress = useAnimationProgress(ANIMATION_MS, () => {
    animationDone.current = true;
    setCompleted(true);
    _maybeNavigate();
  });

  // Every new state of the poll may be the one to leave on.
  useEffect(() => {
    _maybeNavigate();
  }, [poll.data, poll.status, _maybeNavigate]);

  const scanFinished = poll.data !== undefined && !poll.data.isPending;
  // The poll gave up (no retry left, or a fault that is not retried) and is not trying again.
  const pollGaveUp = poll.status === 'error' && poll.fetchStatus !== 'fetching';

  if (completed && pollGaveUp && !scanFinished) {
    return (
      <AppScreen title="Reading your palm" bottomBar={<AppBottomNav />}>
        <AppErrorView
          message={POLL_FAILED_TEXT}
          heading
          onRetry={() => void loadAgain(scanStatusKey(scanId))}
        >
          <OutlinedButton label="Scan History" onPress={() => appRouter.go('/history')} />
        </AppErrorView>
      </AppScreen>
    );
  }

  return (
    <AppScreen title="Reading your palm" bottomBar={<AppBottomNav />} contentStyle={styles.body}>
      <View style={styles.dial}>
        {completed ? <WaitingRing /> : <ReadingDial progress={progress} />}
      </View>
      {/* The stage is the screen's heading, and a screen reader says each new one politely. */}
      <View aria-live="polite" testID="analysis-stage">
        {completed ? (
          <AppText variant="titleMedium" align="center" heading={1}>
            {scanFinished ? lastStage.label : 'Still consulting the lines of your palm...'}
          </AppText>
        ) : (
          <StageText progress={progress} />
        )}
      </View>
      <AppText variant="bodySmall" align="center">
        This usually takes less than a minute.
      </AppText>
    </AppScreen>
  );
}

/**
 * The ring and its percentage, as one progress indicator for screen readers: "Reading
 * progress", with its value in whole percent (redrawn only when that changes).
 */
function ReadingDial({ progress }: { progress: AnimationProgress }) {
  const percent = useProgressValue(progress, wholePercent);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={progressLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      style={styles.dialFace}
      testID="analysis-progress"
    >
      <ProgressRing progress={progress} />
      <PercentText progress={progress} />
    </View>
  );
}

/** The ring filled to the animation's progress; the only part drawn on every frame. */
function ProgressRing({ progress }: { progress: AnimationProgress }) {
  const theme = useAppTheme();
  const value = useProgressValue(progress, (p) => p);
  return (
    <AppRing
      size={RING_SIZE}
      strokeWidth={RING_STROKE}
      filled={value}
      color={theme.components.progress.indicator}
      trackColor={theme.components.progress.track}
      testID="analysis-ring"
    />
  );
}

/** The percentage in the ring; redrawn only when the whole number changes. */
function PercentText({ progress }: { progress: AnimationProgress }) {
  const text = useProgressValue(progress, percentText);
  return (
    <View style={styles.centreText} pointerEvents="none" {...hiddenFromAccessibility}>
      <AppText variant="headlineMedium" align="center">
        {text}
      </AppText>
    </View>
  );
}

/** The current stage's label; redrawn only when the stage changes. */
function StageText({ progress }: { progress: AnimationProgress }) {
  const label = useProgressValue(progress, stageLabel);
  return (
    <AppText variant="titleMedium" align="center" heading={1}>
      {label}
    </AppText>
  );
}

/** After the animation: a spinning ring with "..." inside. */
function WaitingRing() {
  const theme = useAppTheme();
  return (
    <>
      <AppCircularProgress
        size={RING_SIZE}
        strokeWidth={RING_STROKE}
        trackColor={theme.components.progress.track}
        accessibilityLabel={progressLabel}
        testID="analysis-waiting-ring"
      />
      <View style={styles.centreText} pointerEvents="none" {...hiddenFromAccessibility}>
        <AppText variant="headlineMedium" align="center">
          ...
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  dial: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  dialFace: { width: RING_SIZE, height: RING_SIZE },
  centreText: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
