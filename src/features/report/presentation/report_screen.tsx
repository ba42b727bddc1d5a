import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQuery } from '@tanstack/react-query';

import { endsSession } from '@/core/network/api_exception';
import { useIsRouteFocused } from '@/core/router/route_hooks';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppCircularProgress,
  AppIcon,
  AppIcons,
  AppScreen,
  AppScrollView,
  AppText,
  FilledButton,
  LoadStateView,
  announce,
  showMessage,
  useMounted,
} from '@/core/widgets';
import type { ReportModel } from '@/data/models/report_model';
import {
  reportPdfControllerProvider,
  reportPollProvider,
  reportRetryControllerProvider,
} from '@/features/report/application/report_controller';

import { sectionsToShow } from './report_sections';

type Props = { reportId: number };

const generatingText = 'Consulting the lines on your palm...';
const failedText = "We couldn't finish your reading. Please try again.";

/** Where the reading stands, as far as the screen shows it. */
type _Stage = 'loading' | 'writing' | 'failed' | 'ready' | 'unavailable';

/** What a screen reader is told when the reading moves to a stage; nothing for the others. */
const _stageNews: Partial<Record<_Stage, string>> = {
  writing: generatingText,
  failed: failedText,
  ready: 'Your reading is ready.',
};

function _stageOf(poll: { status: string; data?: ReportModel }): _Stage {
  if (poll.status === 'error') return 'unavailable';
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
  const last = useRef(stage);
  useEffect(() => {
    if (stage === last.current) return;
    const news = _stageNews[stage];
    // A first answer that says "still writing" is no news after the loading view.
    const moved = !(last.current === 'loading' && stage === 'writing');
    last.current = stage;
    if (news !== undefined && moved && focused) announce(news);
  }, [focused, stage]);
}

/** The reading: a waiting state while it is written, a retry when that failed, then its sections. */
export function ReportScreen({ reportId }: Props) {
  const poll = useQuery(reportPollProvider(reportId));
  const [downloading, setDownloading] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Each action runs once at a time, also before its flag's redraw has disabled its control.
  const downloadingNow = useRef(false);
  const retryingNow = useRef(false);
  const theme = useAppTheme();
  const isMounted = useMounted();
  useStageAnnouncements(_stageOf(poll));

  const _retryReport = async () => {
    if (retryingNow.current) return;
    retryingNow.current = true;
    setRetrying(true);
    try {
      const controller = reportRetryControllerProvider();
      await controller.retry(reportId);
      // Also when the screen was left meanwhile: the cached failed report is out of date.
      controller.discardPoll(reportId);
    } catch (error) {
      if (isMounted() && !endsSession(error)) {
        showMessage('Could not restart your reading. Please try again.');
      }
    } finally {
      retryingNow.current = false;
      if (isMounted()) setRetrying(false);
    }
  };

  const _downloadPdf = async () => {
    if (downloadingNow.current) return;
    downloadingNow.current = true;
    setDownloading(true);
    try {
      await reportPdfControllerProvider().downloadAndShare(reportId);
    } catch (error) {
      if (isMounted() && !endsSession(error)) {
        showMessage('Could not download the PDF. Please try again.');
      }
    } finally {
      downloadingNow.current = false;
      if (isMounted()) setDownloading(false);
    }
  };

  return (
    <AppScreen
      appBar={
        <AppBar
          title="Your Palm Reading"
          actions={[
            {
              icon: AppIcons.pictureAsPdfOutlined,
              tooltip: 'Download PDF',
              onPress: () => void _downloadPdf(),
              busy: downloading,
              testID: 'download-pdf',
            },
          ]}
        />
      }
      bottomBar={<AppBottomNav currentIndex={0} />}
    >
      <LoadStateView
        query={poll}
        loading={() => <_GeneratingState />}
        error={() => (
          <View style={styles.centre}>
            <AppText variant="bodyLarge" align="center">
              Could not load your report. Please try again.
            </AppText>
          </View>
        )}
        data={(report) => {
          if (report.isPending) return <_GeneratingState />;
          if (report.isFailed) {
            return (
              <_FailedState retrying={retrying} onRetry={() => void _retryReport()} theme={theme} />
            );
          }
          return <_ReportBody report={report} />;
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

function _ReportBody({ report }: { report: ReportModel }) {
  return (
    <AppScrollView label="Your reading" contentContainerStyle={styles.list} testID="report-body">
      {sectionsToShow(report.sections).map(({ key, title, section }) => (
        <_SectionCard key={key} title={title} content={section.content} />
      ))}
      <AppText variant="bodySmall" align="center" style={styles.disclaimer}>
        Orvane offers traditional palmistry insight for reflection and entertainment. It does not
        predict or guarantee future events.
      </AppText>
    </AppScrollView>
  );
}

function _SectionCard({ title, content }: { title: string; content: string | null }) {
  return (
    <AppCard style={styles.card} testID="report-section">
      <AppText variant="titleLarge" heading={2}>
        {title}
      </AppText>
      <AppText variant="bodyMedium">{content ?? ''}</AppText>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  list: { padding: 16, gap: 16 },
  card: { padding: 18, gap: 10 },
  disclaimer: { marginTop: 8, marginBottom: 8 },
});
