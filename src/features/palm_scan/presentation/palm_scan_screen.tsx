import { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { isUnexpected, messageFor } from '@/core/network/message_for';
import { appRouter } from '@/core/router/app_router';
import { useScreenAction } from '@/core/state/use_screen_action';
import { withOpacity } from '@/core/theme/app_colors';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppIcon,
  AppIcons,
  AppLinearProgress,
  AppScreen,
  AppText,
  FilledButton,
  hiddenFromAccessibility,
  showMessage,
  useAppBottomSheet,
  useContentWidth,
  useMounted,
  type BottomSheetAction,
} from '@/core/widgets';
import type { PalmPicture, ScanSide } from '@/data/services/palm_picture';
import { PalmPictureReadError } from '@/data/services/palm_picture_read_error';
import {
  pickPalmPicture,
  type PictureSource,
} from '@/features/palm_scan/application/palm_picture_picker';
import { palmScanUploadControllerProvider } from '@/features/palm_scan/application/palm_scan_controller';

type Props = {
  /** The problems the backend found with the last photographs, or null. */
  retakeIssues: readonly string[] | null;
};

/**
 * Both sides are present from the start; null marks an empty slot.
 */
type Pictures = Record<ScanSide, PalmPicture | null>;

/**
 * The `value` of the chosen entry is what the sheet resolves with and what the picker is given.
 */
const sourceActions: readonly BottomSheetAction<PictureSource>[] = [
  { value: 'camera', icon: AppIcons.camera, label: 'Take photo' },
  { value: 'gallery', icon: AppIcons.photoLibrary, label: 'Choose from gallery' },
];

/** What the message bar says when a chosen file is no picture that can be read. */
export const UNREADABLE_PICTURE_TEXT = 'This photo could not be read. Please choose another one.';

/**
 * The notice over a rejected scan's problems, or null when there are none to show. The backend
 * names at most one problem per photo, so two or more are about both photos: the notice then
 * speaks of palms and photos.
 */
function retakeNotice(issues: readonly string[] | null): string | null {
  if (issues === null || issues.length === 0) return null;
  const both = issues.length > 1;
  return `We couldn't read your ${both ? 'palms' : 'palm'}: ${issues.join(', ')}. Please retake your ${both ? 'photos' : 'photo'}.`;
}

/** Where a reading starts: a picture of each palm, then the upload. */
export function PalmScanScreen({ retakeIssues }: Props) {
  const [pictures, setPictures] = useState<Pictures>({ left: null, right: null });
  const [uploadProgress, setUploadProgress] = useState(0);
  const theme = useAppTheme();
  const isMounted = useMounted();
  const sourceSheet = useAppBottomSheet<PictureSource>();
  // The notice is about the photos of the rejected scan: it goes once a slot changes.
  const [slotChanged, setSlotChanged] = useState(false);
  const notice = slotChanged ? null : retakeNotice(retakeIssues);

  const _pickImage = async (side: ScanSide) => {
    const source = await sourceSheet.open(sourceActions, `Photo source for the ${side} palm`);
    if (source === null) return;
    let picture: PalmPicture | null;
    try {
      picture = await pickPalmPicture(source);
    } catch (error) {
      // A picker that fails (a refused permission, say) leaves the slot as it was; a file that
      // is no readable picture does too, and the user is told.
      if (error instanceof PalmPictureReadError && isMounted()) {
        showMessage(UNREADABLE_PICTURE_TEXT);
      }
      return;
    }
    if (picture === null || !isMounted()) return;
    const chosen = picture;
    setPictures((current) => ({ ...current, [side]: chosen }));
    setSlotChanged(true);
  };

  const upload = useScreenAction({
    run: ({ left, right }: Pictures) =>
      palmScanUploadControllerProvider().submitScan(left, right, {
        onUploadProgress: (fraction) => {
          if (isMounted()) setUploadProgress(fraction);
        },
      }),
    reports: (error) => isUnexpected(error, [PalmPictureReadError]),
  });
  const submitting = upload.busy;

  const _startAnalysis = () => {
    const { left, right } = pictures;
    // One upload at a time, also before the first press's redraw has disabled the button.
    if (left === null && right === null) return;
    const started = upload.start(pictures, {
      onSuccess: (scan) => appRouter.go('/analysis', { scanId: scan.id }),
      onError: (error) => {
        // What is neither the backend's nor the picture's fault was reported; it shows nothing.
        const message =
          error instanceof PalmPictureReadError ? UNREADABLE_PICTURE_TEXT : messageFor(error, null);
        if (message !== null) showMessage(message);
      },
    });
    if (started) setUploadProgress(0);
  };

  const canSubmit = (pictures.left !== null || pictures.right !== null) && !submitting;
  // A slot is at least as tall as a portrait photo of its width, and taller when its label is.
  // On a wide, low window the slots keep their proportions but no more than 40 % of the height,
  // so that "Analyze My Palm" stays in view.
  const contentWidth = useContentWidth();
  const { height: windowHeight } = useWindowDimensions();
  const slotHeight = Math.min(
    ((contentWidth - 2 * bodyPadding - slotGap) / 2) * (5 / 4),
    Math.max(minSlotHeight, windowHeight * 0.4),
  );
  const slotWidth = slotHeight * (4 / 5);

  return (
    <AppScreen
      // Arriving from the analysis screen replaces the stack: back then leads home.
      appBar={<AppBar title="Scan Your Palm" backTo="/dashboard" />}
      bottomBar={<AppBottomNav />}
      scrollable
      contentStyle={styles.body}
    >
      {notice !== null && <_RetakeNotice text={notice} theme={theme} />}
      <AppText variant="bodyMedium" align="center">
        Capture both palms in good light for the most accurate traditional reading.
      </AppText>
      <View style={styles.slots}>
        <_PalmSlot
          label="Left Palm"
          chosenLabel="Left palm, photo chosen"
          mirrored
          minHeight={slotHeight}
          maxWidth={slotWidth}
          picture={pictures.left}
          onPress={() => void _pickImage('left')}
          testID="palm-slot-left"
          theme={theme}
        />
        <_PalmSlot
          label="Right Palm"
          chosenLabel="Right palm, photo chosen"
          minHeight={slotHeight}
          maxWidth={slotWidth}
          picture={pictures.right}
          onPress={() => void _pickImage('right')}
          testID="palm-slot-right"
          theme={theme}
        />
      </View>
      <View style={styles.gap} />
      <View style={styles.submit}>
        <FilledButton
          label="Analyze My Palm"
          onPress={_startAnalysis}
          disabled={!canSubmit}
          busy={submitting}
          fullWidth
          testID="analyze-button"
        />
        {submitting && (
          <AppLinearProgress
            value={uploadProgress}
            height={3}
            accessibilityLabel="Uploading palm photos"
            testID="upload-progress"
          />
        )}
      </View>
      <AppText variant="bodySmall" align="center">
        Traditional palmistry for reflection and entertainment — not a guaranteed prediction.
      </AppText>
      {sourceSheet.element}
    </AppScreen>
  );
}

/**
 * The `alert` role lets a screen reader announce the notice. One error colour serves both parts,
 * solid for the border and at 12% behind the text.
 */
function _RetakeNotice({ text, theme }: { text: string; theme: AppThemeData }) {
  const { error } = theme.colors;
  return (
    <View
      role="alert"
      testID="retake-notice"
      style={[styles.notice, { borderColor: error, backgroundColor: withOpacity(error, 0.12) }]}
    >
      <AppText variant="bodyMedium" color={theme.colors.onSurface}>
        {text}
      </AppText>
    </View>
  );
}

type SlotProps = {
  label: string;
  /** The slot's name once it holds a photo. */
  chosenLabel: string;
  /** Draws the hand mirrored: the left hand of the pair. */
  mirrored?: boolean;
  minHeight: number;
  maxWidth: number;
  picture: PalmPicture | null;
  onPress: () => void;
  /**
   * Goes on the card; the picture inside adds `-picture` to it.
   */
  testID: string;
  theme: AppThemeData;
};

/** One palm's card: the outline of a hand until a picture fills it. */
function _PalmSlot({
  label,
  chosenLabel,
  mirrored = false,
  minHeight,
  maxWidth,
  picture,
  onPress,
  testID,
  theme,
}: SlotProps) {
  return (
    <AppCard
      onPress={onPress}
      accessibilityLabel={picture === null ? label : chosenLabel}
      style={[styles.slot, { minHeight, maxWidth }]}
      testID={testID}
    >
      {picture === null ? (
        <View style={styles.emptySlot}>
          <AppIcon
            name={AppIcons.backHandOutlined}
            size={48}
            color={theme.colors.secondary}
            mirrored={mirrored}
            testID={`${testID}-hand`}
          />
          <AppText variant="titleSmall" align="center">
            {label}
          </AppText>
        </View>
      ) : (
        <>
          <Image
            source={{ uri: picture.uri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            {...hiddenFromAccessibility}
            testID={`${testID}-picture`}
          />
          <View style={[styles.strip, { backgroundColor: theme.colors.backdrop }]}>
            <AppText variant="titleSmall" align="center" color={theme.colors.onSurface}>
              {label}
            </AppText>
          </View>
        </>
      )}
    </AppCard>
  );
}

const bodyPadding = 20;
const slotGap = 16;
/** Below this a slot's hand and label would no longer fit. */
const minSlotHeight = 140;

const styles = StyleSheet.create({
  body: { padding: bodyPadding, gap: 20 },
  notice: { borderWidth: 1, borderRadius: 12, padding: 14, alignSelf: 'stretch' },
  slots: { flexDirection: 'row', justifyContent: 'center', gap: slotGap },
  slot: { flex: 1 },
  emptySlot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 8 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8 },
  gap: { flexGrow: 1, minHeight: 8 },
  submit: { alignSelf: 'stretch', gap: 10 },
});
