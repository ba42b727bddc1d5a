import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ScrollView, type Text } from 'react-native';

import { useQuery } from '@tanstack/react-query';

import { endsSession } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import { useCanGoBack, useIsRouteFocused } from '@/core/router/route_hooks';
import { useScreenAction } from '@/core/state/use_screen_action';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppChip,
  AppCircularProgress,
  AppErrorView,
  AppIcon,
  AppIcons,
  AppScreen,
  AppScrollView,
  AppText,
  FilledButton,
  LoadStateView,
  OutlinedButton,
  announce,
  moveAccessibilityFocus,
  clearMessages,
  showMessage,
} from '@/core/widgets';
import type { ReportModel, ReportSection } from '@/data/models/report_model';
import { ReportNotFoundException } from '@/data/services/report_not_found_exception';
import { handOffMessage } from '@/features/report/application/file_hand_off';
import {
  reportPdfControllerProvider,
  reportPollProvider,
  reportRetryControllerProvider,
} from '@/features/report/application/report_controller';
import { sectionsToShow } from '@/features/report/application/report_sections';

type Props = { reportId: number };

const generatingText = 'Consulting the lines on your palm...';
const failedText = "We couldn't finish your reading. Please try again.";

const notFoundText = 'This reading was not found.';

/** Where the reading stands, as far as the screen shows it. */
type _Stage = 'loading' | 'writing' | 'failed' | 'ready' | 'unavailable' | 'missing';

/** What a screen reader is told when the reading moves to a stage; nothing for the others. */
const _stageNews: Partial<Record<_Stage, string>> = {
  writing: generatingText,
  failed: failedText,
  ready: 'Your reading is ready.',
};

/**
 * The name of the app bar's PDF action in each stage: only a finished reading has a PDF, so
 * elsewhere the action is disabled and its name says why.
 */
const _pdfActionName: Record<_Stage, string> = {
  ready: 'Download PDF',
  loading: 'Download PDF, available once your reading is ready',
  writing: 'Download PDF, available once your reading is ready',
  unavailable: 'Download PDF, available once your reading is ready',
  failed: 'Download PDF, not available: your reading could not be finished',
  missing: 'Download PDF, not available: this reading was not found',
};

function _stageOf(poll: { status: string; data?: ReportModel; error: unknown }): _Stage {
  if (poll.status === 'error') {
    return poll.error instanceof ReportNotFoundException ? 'missing' : 'unavailable';
  }
  if (poll.data === undefined) return 'loading';
  if (poll.data.isPending) return 'writing';
  return poll.data.isFailed ? 'failed' : 'ready';
}

/**
 * Tells a screen reader when the reading moves on (written, failed, written again after a
 * retry) while the screen is in front; where it stood when the screen opened is read with the
 * screen itself.
 */
function useStageAnnouncements(stage: _Stage): void {
  const focused = useIsRouteFocused();
  // Starts at the stage of the first render, so the first run of the effect finds no change and
  // says nothing.
  const last = useRef(stage);
  useEffect(() => {
    // The effect also runs when only the focus changes; without this check the same stage could be
    // announced again.
    if (stage === last.current) return;
    const news = _stageNews[stage];
    // A first answer that says "still writing" is no news after the loading view.
    const moved = !(last.current === 'loading' && stage === 'writing');
    // Recorded even when nothing is said. A move that happens behind another screen is thus used
    // up, and coming back does not announce it late.
    last.current = stage;
    if (news !== undefined && moved && focused) announce(news);
  }, [focused, stage]);
}

/** The message bar's topics of the two actions: a success of one clears its earlier failure. */
const RETRY_TOPIC = 'report-retry';
const PDF_TOPIC = 'report-pdf';

/** The reading: a waiting state while it is written, a retry when that failed, then its sections. */
export function ReportScreen({ reportId }: Props) {
  const poll = useQuery(reportPollProvider(reportId));
  const theme = useAppTheme();
  const stage = _stageOf(poll);
  useStageAnnouncements(stage);

  // Each action runs once at a time, also before its busy mark's redraw has disabled its control.
  const retry = useScreenAction({
    run: async () => {
      const controller = reportRetryControllerProvider();
      await controller.retry(reportId);
      // Also when the screen was left meanwhile: the cached failed report is out of date.
      controller.discardPoll(reportId);
    },
  });
  const pdf = useScreenAction({
    run: () => reportPdfControllerProvider().downloadAndShare(reportId),
  });
  const retrying = retry.busy;
  const downloading = pdf.busy;

  const _retryReport = () => {
    retry.start(undefined, {
      // A restart that went through takes an earlier failure to restart off the bar.
      onSuccess: () => clearMessages(RETRY_TOPIC),
      onError: (error) => {
        if (!endsSession(error)) {
          showMessage('Could not restart your reading. Please try again.', RETRY_TOPIC);
        }
      },
    });
  };

  const _downloadPdf = () => {
    pdf.start(undefined, {
      onSuccess: (handOff) => {
        // The file's fate takes an earlier failure to download off the bar.
        clearMessages(PDF_TOPIC);
        const confirmation = handOff === null ? null : handOffMessage(handOff);
        if (confirmation !== null) showMessage(confirmation, PDF_TOPIC);
      },
      onError: (error) => {
        if (!endsSession(error)) {
          showMessage('Could not download the PDF. Please try again.', PDF_TOPIC);
        }
      },
    });
  };

  return (
    <AppScreen
      appBar={
        <AppBar
          title="Your Palm Reading"
          actions={[
            {
              icon: AppIcons.pictureAsPdfOutlined,
              tooltip: _pdfActionName[stage],
              onPress: _downloadPdf,
              busy: downloading,
              disabled: stage !== 'ready',
              testID: 'download-pdf',
            },
          ]}
        />
      }
      bottomBar={<AppBottomNav />}
    >
      <LoadStateView
        query={poll}
        loading={() => <_GeneratingState />}
        error={() =>
          stage === 'missing' ? (
            <_NotFoundState />
          ) : (
            // Tried again on the screen's next visit; the screen offers no reload of its own.
            <AppErrorView message="Could not load your report. Please try again." />
          )
        }
        data={(report) => {
          if (report.isPending) return <_GeneratingState />;
          if (report.isFailed) {
            return <_FailedState retrying={retrying} onRetry={_retryReport} theme={theme} />;
          }
          return (
            <_ReportBody report={report} downloading={downloading} onDownloadPdf={_downloadPdf} />
          );
        }}
      />
    </AppScreen>
  );
}

function _GeneratingState() {
  return (
    <View style={styles.centre}>
      <AppCircularProgress accessibilityLabel="Writing your reading" />
      <AppText variant="bodyLarge" align="center">
        {generatingText}
      </AppText>
    </View>
  );
}

type FailedStateProps = { retrying: boolean; onRetry: () => void; theme: AppThemeData };

function _FailedState({ retrying, onRetry, theme }: FailedStateProps) {
  return (
    <View style={styles.centre}>
      <AppIcon name={AppIcons.errorOutline} size={56} color={theme.colors.error} />
      <AppText variant="bodyLarge" align="center">
        {failedText}
      </AppText>
      <FilledButton label="Try Again" onPress={onRetry} busy={retrying} testID="retry-report" />
    </View>
  );
}

/** A report that does not exist: said once, with the way back to where the user came from. */
const _NotFoundState = function NotFoundState() {
  const canGoBack = useCanGoBack();
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" align="center">
        {notFoundText}
      </AppText>
      {canGoBack ? (
        <FilledButton label="Go Back" onPress={() => appRouter.back()} />
      ) : (
        <FilledButton label="Go to Home" onPress={() => appRouter.go('/dashboard')} />
      )}
    </View>
  );
};

type ReportBodyProps = {
  report: ReportModel;
  downloading: boolean;
  onDownloadPdf: () => void;
};

/**
 * The finished reading: an index of its sections, the sections in table order, what to do
 * next, and the disclaimer. A tap in the index scrolls to that section and moves a screen
 * reader's focus to its heading.
 */
const _ReportBody = function ReportBody({ report, downloading, onDownloadPdf }: ReportBodyProps) {
  const shown = sectionsToShow(report.sections);
  const scroll = useRef<ScrollView>(null);
  // Where each section's card starts in the list, and its heading, by section key.
  const offsets = useRef(new Map<string, number>());
  const headings = useRef(new Map<string, Text | null>());

  const _goToSection = (key: string) => {
    const y = offsets.current.get(key);
    if (y !== undefined) scroll.current?.scrollTo({ y: Math.max(0, y - listGap), animated: true });
    moveAccessibilityFocus(headings.current.get(key) ?? null);
  };

  return (
    <AppScrollView
      ref={scroll}
      label="Your reading"
      contentContainerStyle={styles.list}
      testID="report-body"
    >
      {shown.length > 0 && <_SectionIndex titles={shown} onChoose={_goToSection} />}
      {shown.map(({ key, title, section }) => (
        <_SectionCard
          key={key}
          title={title}
          section={section}
          headingRef={(heading) => {
            headings.current.set(key, heading);
          }}
          onPlaced={(y) => offsets.current.set(key, y)}
        />
      ))}
      <_NextSteps downloading={downloading} onDownloadPdf={onDownloadPdf} />
      <AppText variant="bodySmall" align="center" style={styles.disclaimer}>
        Orvane offers traditional palmistry insight for reflection and entertainment. It does not
        predict or guarantee future events.
      </AppText>
    </AppScrollView>
  );
};

type SectionIndexProps = {
  titles: readonly { key: string; title: string }[];
  onChoose: (key: string) => void;
};

/** The sections shown, in their order, as chips that wrap onto as many lines as they need. */
function _SectionIndex({ titles, onChoose }: SectionIndexProps) {
  return (
    <View
      role="navigation"
      aria-label="Sections of your reading"
      style={styles.index}
      testID="report-index"
    >
      {titles.map(({ key, title }) => (
        <AppChip key={key} label={title} onPress={() => onChoose(key)} />
      ))}
    </View>
  );
}

type SectionCardProps = {
  title: string;
  section: ReportSection;
  headingRef: (heading: Text | null) => void;
  onPlaced: (y: number) => void;
};

function _SectionCard({ title, section, headingRef, onPlaced }: SectionCardProps) {
  return (
    <View onLayout={(event) => onPlaced(event.nativeEvent.layout.y)} testID="report-section-place">
      <AppCard style={styles.card} testID="report-section">
        <AppText ref={headingRef} variant="titleLarge" heading={2}>
          {title}
        </AppText>
        <AppText variant="bodyMedium">{section.content ?? ''}</AppText>
      </AppCard>
    </View>
  );
}

type NextStepsProps = { downloading: boolean; onDownloadPdf: () => void };

/** What a finished reading leads to: a question about it, its PDF, or a new reading. */
function _NextSteps({ downloading, onDownloadPdf }: NextStepsProps) {
  return (
    <View style={styles.nextSteps} testID="report-next-steps">
      <FilledButton
        label="Ask about your reading"
        icon={AppIcons.chatBubbleOutline}
        fullWidth
        onPress={() => appRouter.push('/chat')}
      />
      <OutlinedButton
        label="Download PDF"
        icon={AppIcons.pictureAsPdfOutlined}
        fullWidth
        busy={downloading}
        onPress={onDownloadPdf}
        testID="report-next-download-pdf"
      />
      <OutlinedButton
        label="New reading"
        icon={AppIcons.camera}
        fullWidth
        onPress={() => appRouter.push('/palm-scan')}
      />
    </View>
  );
}

/** The space between the parts of the reading. */
const listGap = 16;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  list: { padding: 16, gap: listGap },
  index: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
  card: { padding: 18, gap: 10 },
  nextSteps: { gap: 12, marginTop: 8 },
  disclaimer: { marginTop: 8, marginBottom: 8 },
});
