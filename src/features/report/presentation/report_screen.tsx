import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useQuery } from '@tanstack/react-query';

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
  AppText,
  FilledButton,
  LoadStateView,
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

  const _retryReport = async () => {
    if (retryingNow.current) return;
    retryingNow.current = true;
    setRetrying(true);
    try {
      const controller = reportRetryControllerProvider();
      await controller.retry(reportId);
      // Also when the screen was left meanwhile: the cached failed report is out of date.
      controller.discardPoll(reportId);
    } catch {
      if (isMounted()) showMessage('Could not restart your reading. Please try again.');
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
    } catch {
      if (isMounted()) showMessage('Could not download the PDF. Please try again.');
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
        Consulting the lines on your palm...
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
        We couldn&apos;t finish your reading. Please try again.
      </AppText>
      <FilledButton label="Try Again" onPress={onRetry} busy={retrying} testID="retry-report" />
    </View>
  );
}

function _ReportBody({ report }: { report: ReportModel }) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="report-body">
      {sectionsToShow(report.sections).map(({ key, title, section }) => (
        <_SectionCard key={key} title={title} content={section.content} />
      ))}
      <AppText variant="bodySmall" align="center" style={styles.disclaimer}>
        Orvane offers traditional palmistry insight for reflection and entertainment. It does not
        predict or guarantee future events.
      </AppText>
    </ScrollView>
  );
}

function _SectionCard({ title, content }: { title: string; content: string | null }) {
  return (
    <AppCard style={styles.card} testID="report-section">
      <AppText variant="titleLarge" role="heading">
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
