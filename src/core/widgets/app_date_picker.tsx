import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TextButton } from './app_button';
import { AppCalendar } from './app_calendar';
import { AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { AppModal } from './app_modal';
import { AppText } from './app_text';
import { AppTextField } from './app_text_field';
import { parseTypedDate, TYPED_DATE_FORMAT, typedDateText, withDateSlashes } from './typed_date';

/** The calendar's names of months and days, in the app's one locale. */
const locale = 'en-US';

/** Wider than this, the picker is a card over the screen rather than the whole screen. */
const cardLayoutFrom = 650;

export type DatePickerRequest = {
  /** What the day is for ("Date of Birth"): the dialog's accessible name. */
  label: string;
  /** The earliest day that can be chosen. */
  firstDate: Date;
  /** The latest day that can be chosen. */
  lastDate: Date;
  /** The day shown as chosen when the picker opens, or null for none. */
  initialDate: Date | null;
};

type Props = DatePickerRequest & {
  visible: boolean;
  /** Called with the chosen day, at midnight of the device's time zone. */
  onConfirm: (date: Date) => void;
  /** Closed without a choice: the close control, a tap outside it, back or Escape (web). */
  onDismiss: () => void;
};

/**
 * A Material date picker in a modal dialog named by its label: a calendar of months (and a year
 * list) between the first and the last date, or typed input. "Save" stays disabled until a day
 * is chosen. The dialog opens with the focus on its first control and keeps it inside.
 */
export function AppDatePickerModal({
  visible,
  label,
  firstDate,
  lastDate,
  initialDate,
  onConfirm,
  onDismiss,
}: Props) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const card = useWindowDimensions().width > cardLayoutFrom;
  // The day chosen so far, before "Save".
  const [picked, setPicked] = useState<Date | null>(initialDate);
  const [typing, setTyping] = useState(false);
  const typedField = useRef<TextInput>(null);
  // The typed entry, and whether it has been left once (its error shows from then on).
  const [typed, setTyped] = useState(initialDate === null ? '' : typedDateText(initialDate));
  const [typedLeft, setTypedLeft] = useState(false);
  const typedCheck = parseTypedDate(typed, firstDate, lastDate);
  const typedError =
    typing && !typedCheck.ok && (typedLeft || typed.length >= TYPED_DATE_FORMAT.length)
      ? typedCheck.error
      : null;
  const shortDate = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });

  const pickFromCalendar = (date: Date) => {
    setPicked(date);
    setTyped(typedDateText(date));
  };
  const changeTyped = (text: string) => {
    const next = withDateSlashes(text);
    setTyped(next);
    // Only a whole, real day in the range can be saved; anything else leaves none chosen.
    const check = parseTypedDate(next, firstDate, lastDate);
    setPicked(check.ok ? check.date : null);
  };

  // Typing takes the focus to the field; back on the calendar, the keyboard goes away.
  useEffect(() => {
    if (typing) {
      typedField.current?.focus();
    } else {
      Keyboard.dismiss();
      typedField.current?.blur();
    }
  }, [typing]);

  const sheet = card
    ? styles.card
    : [styles.fullScreen, { paddingTop: insets.top, paddingBottom: insets.bottom }];

  return (
    // TalkBack names a window by its title: the picker says what the day is for as it opens.
    <AppModal
      visible={visible}
      label={label}
      onDismiss={onDismiss}
      scrimColor={colors.backdrop}
      scrimTestID="app-date-picker-scrim"
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      style={styles.root}
    >
      <View
        style={[sheet, { backgroundColor: theme.surfaceContainers.surfaceContainerHigh }]}
        testID="app-date-picker"
      >
        <View style={styles.actions}>
          <AppIconButton
            icon={AppIcons.close}
            tooltip="Close"
            onPress={onDismiss}
            testID="date-picker-close"
          />
          <TextButton
            label="Save"
            disabled={picked === null}
            onPress={() => {
              if (picked !== null) onConfirm(picked);
            }}
            testID="date-picker-save"
          />
        </View>
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <AppText variant="labelMedium" color={colors.onSurface}>
              Select date
            </AppText>
            <AppText variant="headlineSmall" color={colors.onSurface}>
              {picked === null ? ' ' : shortDate.format(picked)}
            </AppText>
          </View>
          <AppIconButton
            icon={typing ? AppIcons.calendarBlank : AppIcons.edit}
            tooltip={typing ? 'Pick date from calendar' : 'Type in date'}
            onPress={() => setTyping((shown) => !shown)}
            testID="date-picker-toggle-edit"
          />
        </View>
        {/* Both stay mounted, so that a day typed or tapped shows in the other; only the one
              in use is drawn, read and reached by the keyboard. */}
        <View style={[styles.body, typing && styles.gone]}>
          <AppCalendar
            // A day typed in moves the calendar to its month.
            key={picked === null ? 'none' : `${picked.getFullYear()}-${picked.getMonth()}`}
            locale={locale}
            firstDate={firstDate}
            lastDate={lastDate}
            selected={picked}
            onPick={pickFromCalendar}
            previousLabel="Previous"
            nextLabel="Next"
          />
        </View>
        <View style={[styles.typed, !typing && styles.gone]}>
          <AppTextField
            ref={typedField}
            label={TYPED_DATE_FORMAT}
            accessibilityLabel={`${label} (${TYPED_DATE_FORMAT})`}
            value={typed}
            onChangeText={changeTyped}
            onBlur={() => setTypedLeft(true)}
            errorText={typedError}
            hint={TYPED_DATE_FORMAT}
            keyboardType="number-pad"
            maxLength={TYPED_DATE_FORMAT.length}
            autoComplete="off"
            autoCorrect={false}
            testID="date-picker-typed"
          />
        </View>
      </View>
    </AppModal>
  );
}

type OpenPicker = DatePickerRequest & { resolve: (date: Date | null) => void };

/**
 * A date picker to await: `const day = await picker.open({...})` gives the chosen day, or null
 * when the picker was dismissed. Render `picker.element` once in the screen.
 */
export function useDatePicker(): {
  open: (request: DatePickerRequest) => Promise<Date | null>;
  element: ReactNode;
} {
  const [shown, setShown] = useState<OpenPicker | null>(null);
  const current = useRef<OpenPicker | null>(null);

  useEffect(
    () => () => {
      current.current?.resolve(null);
      current.current = null;
    },
    [],
  );

  const close = useCallback((date: Date | null) => {
    const picker = current.current;
    current.current = null;
    setShown(null);
    picker?.resolve(date);
  }, []);

  const open = useCallback(
    (request: DatePickerRequest) =>
      new Promise<Date | null>((resolve) => {
        // A picker opened over another one settles the first as dismissed.
        current.current?.resolve(null);
        const picker = { ...request, resolve };
        current.current = picker;
        setShown(picker);
      }),
    [],
  );

  const element =
    shown === null ? null : (
      <AppDatePickerModal
        visible
        label={shown.label}
        firstDate={shown.firstDate}
        lastDate={shown.lastDate}
        initialDate={shown.initialDate}
        onConfirm={close}
        onDismiss={() => close(null)}
      />
    );
  return { open, element };
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullScreen: { flex: 1, alignSelf: 'stretch' },
  card: {
    width: '100%',
    maxWidth: 400,
    height: '100%',
    maxHeight: 600,
    borderRadius: 28,
    overflow: 'hidden',
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    minHeight: 56,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 4,
    paddingBottom: 8,
  },
  headingText: { flex: 1, gap: 4 },
  body: { flex: 1 },
  typed: { padding: 12 },
  gone: { display: 'none' },
});
