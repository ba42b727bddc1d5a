import { FlatList, StyleSheet, View } from 'react-native';

import { useQuery } from '@tanstack/react-query';

import type { DateTimeValue } from '@/core/decoding/date_time';
import { appRouter } from '@/core/router/app_router';
import { loadAgain } from '@/core/state/query_client';
import { AppColors, type AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppErrorView,
  AppIcon,
  AppIcons,
  AppScreen,
  AppText,
  FilledButton,
  LoadStateView,
} from '@/core/widgets';
import type { PalmScanModel } from '@/data/models/palm_scan_model';
import {
  scanHistoryKey,
  scanHistoryProvider,
} from '@/features/history/application/history_controller';

/** The user's past scans, newest as the server orders them, each opening its reading if ready. */
export function HistoryScreen() {
  const history = useQuery(scanHistoryProvider());
  const theme = useAppTheme();

  return (
    <AppScreen appBar={<AppBar title="Scan History" />} bottomBar={<AppBottomNav />}>
      <LoadStateView
        query={history}
        error={() => (
          <AppErrorView
            message="Could not load your scan history."
            onRetry={() => void loadAgain(scanHistoryKey)}
          />
        )}
        data={(scans) =>
          scans.length === 0 ? <_EmptyHistory /> : <_ScanList scans={scans} theme={theme} />
        }
      />
    </AppScreen>
  );
}

function _EmptyHistory() {
  return (
    <View style={styles.centre}>
      <AppIcon name={AppIcons.backHandOutlined} size={88} />
      <AppText variant="titleMedium" align="center">
        You haven&apos;t scanned your palm yet.
      </AppText>
      <FilledButton label="Scan My Palm" onPress={() => appRouter.push('/palm-scan')} />
    </View>
  );
}

function _ScanList({ scans, theme }: { scans: readonly PalmScanModel[]; theme: AppThemeData }) {
  return (
    <FlatList
      data={scans}
      // The list never changes while shown, and the server may send one scan twice.
      keyExtractor={(scan, index) => `${index}:${scan.id}`}
      renderItem={({ item }) => <_ScanTile scan={item} theme={theme} />}
      ItemSeparatorComponent={_TileGap}
      contentContainerStyle={styles.list}
      testID="scan-list"
    />
  );
}

function _TileGap() {
  return <View style={styles.gap} />;
}

function _ScanTile({ scan, theme }: { scan: PalmScanModel; theme: AppThemeData }) {
  const date = _scanDateText(scan.createdAt);
  const label = _statusLabel(scan.status);
  const { reportId } = scan;
  const openable = scan.isCompleted && reportId !== null;

  return (
    <AppCard
      onPress={openable ? () => appRouter.push('/report', { reportId }) : undefined}
      accessibilityLabel={openable ? `${date}, ${label}` : undefined}
      style={styles.tile}
      testID="scan-tile"
    >
      <_StatusIcon status={scan.status} theme={theme} />
      <View style={styles.tileText}>
        <AppText variant="bodyLarge">{date}</AppText>
        <AppText variant="bodyMedium">{label}</AppText>
      </View>
      {openable && <AppIcon name={AppIcons.chevronRight} testID="scan-tile-chevron" />}
    </AppCard>
  );
}

/** The mark of a scan's state; the comparisons are exact ("Completed" is still processing). */
function _StatusIcon({ status, theme }: { status: string; theme: AppThemeData }) {
  switch (status) {
    case 'completed':
      return (
        <AppIcon
          name={AppIcons.checkCircleOutline}
          color={AppColors.materialGreen500}
          testID="scan-status-icon"
        />
      );
    case 'invalid':
    case 'failed':
      return (
        <AppIcon
          name={AppIcons.errorOutline}
          color={theme.colors.error}
          testID="scan-status-icon"
        />
      );
    default:
      return <AppIcon name={AppIcons.hourglassTopOutlined} testID="scan-status-icon" />;
  }
}

function _statusLabel(status: string): string {
  switch (status) {
    case 'completed':
      return 'Reading ready';
    case 'invalid':
      return 'Needs a retake';
    case 'failed':
      return 'Something went wrong';
    default:
      return 'Processing...';
  }
}

/** en-US "yMMMd" and "jm": "Mar 4, 2025" and "3:07 PM" with a narrow no-break space. */
const DATE_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

/**
 * A scan's creation as "Mar 4, 2025 3:07 PM", in the device's own time: an instant (the backend
 * writes UTC) in the device's zone, a local date-time as written.
 */
function _scanDateText(createdAt: DateTimeValue | null): string {
  if (createdAt === null) return 'Unknown date';
  const date = new Intl.DateTimeFormat('en-US', DATE_FORMAT).format(createdAt.date);
  const time = new Intl.DateTimeFormat('en-US', TIME_FORMAT).format(createdAt.date);
  // Engines differ in the blanks they emit (V8 puts a plain one before the marker, ICU's
  // newer data a narrow no-break one): plain blanks, then U+202F before AM/PM.
  const plain = (text: string) => text.replace(/\s+/g, ' ').trim();
  return `${plain(date)} ${plain(time).replace(/ ?([AP]M)$/, '\u202F$1')}`;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  list: { padding: 16 },
  gap: { height: 8 },
  // Room enough beside the marks for the time to keep to one line at large text.
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    minHeight: 72,
  },
  tileText: { flex: 1, gap: 2 },
});
