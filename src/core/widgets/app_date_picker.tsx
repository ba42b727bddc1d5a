import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The modules of the one typed-date field and the one locale the app uses: the library's index
// would bring its time pickers, its modals and every other locale too.
import DatePickerInputWithoutModal from 'react-native-paper-dates/lib/module/Date/DatePickerInputWithoutModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import {
  getTranslation,
  registerTranslation,
} from 'react-native-paper-dates/lib/module/translations/utils';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TextButton } from './app_button';
import { AppCalendar } from './app_calendar';
import { AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { AppText } from './app_text';
import { AppModal } from './app_modal';

/** The picker's texts ("Save", "Select date", ...) in the app's one locale. */
const locale = 'en';
registerTranslation(locale, en);
const text = (key: keyof typeof en): string => getTranslation(locale, key) as string;

/** The shape the typed-date field expects, as it shows it in its label: "MM/DD/YYYY". */
function typedDateFormat(): string {
  const sample = new Intl.DateTimeFormat(locale, {
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  }).format(new Date(2020, 9, 1));
  return sample.replace('2020', 'YYYY').replace('10', 'MM').replace('01', 'DD');
}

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

type TypedDateField = { focus: () => void; blur: () => void };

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
  const typedField = useRef<TypedDateField>(null);
  const format = typedDateFormat();
  const shortDate = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });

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
            tooltip={text('close')}
            onPress={onDismiss}
            testID="react-native-paper-dates-close"
          />
          <TextButton
            label={text('save')}
            disabled={picked === null}
            onPress={() => {
              if (picked !== null) onConfirm(picked);
            }}
            testID="react-native-paper-dates-save"
          />
        </View>
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <AppText variant="labelMedium" color={colors.onSurface}>
              {text('selectSingle')}
            </AppText>
            <AppText variant="headlineSmall" color={colors.onSurface}>
              {picked === null ? ' ' : shortDate.format(picked)}
            </AppText>
          </View>
          <AppIconButton
            icon={typing ? AppIcons.calendarBlank : AppIcons.edit}
            tooltip={typing ? text('pickDateFromCalendar') : text('typeInDate')}
            onPress={() => setTyping((shown) => !shown)}
            testID="react-native-paper-dates-toggle-edit"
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
            onPick={setPicked}
            previousLabel={text('previous')}
            nextLabel={text('next')}
          />
        </View>
        <View style={[styles.typed, !typing && styles.gone]}>
          <DatePickerInputWithoutModal
            ref={typedField}
            inputMode="start"
            mode="outlined"
            label=""
            accessibilityLabel={`${label} (${format})`}
            value={picked ?? undefined}
            onChange={(date) => setPicked(date ?? null)}
            validRange={{ startDate: firstDate, endDate: lastDate }}
            locale={locale}
            withModal={false}
            autoComplete="off"
            outlineColor={theme.components.inputField.borderColor}
            activeOutlineColor={theme.components.inputField.focusedBorderColor}
            cursorColor={theme.components.inputField.focusedBorderColor}
            textColor={colors.onSurface}
            style={{ backgroundColor: theme.surfaceContainers.surfaceContainerHigh }}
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
