import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

// The modules of the one picker and the one locale the app uses: the library's index would bring
// its time pickers, its input field and every other locale too.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

/** The picker's texts ("Save", "Select date", ...) in the app's one locale. */
const locale = 'en';
registerTranslation(locale, en);

export type DatePickerRequest = {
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
  /** Closed without a choice: the close control, a tap outside it or back. */
  onDismiss: () => void;
};

/**
 * A Material date picker in a modal: a calendar of months (and a year list) between the first
 * and the last date, or typed input. "Save" stays disabled until a day is chosen.
 */
export function AppDatePickerModal({
  visible,
  firstDate,
  lastDate,
  initialDate,
  onConfirm,
  onDismiss,
}: Props) {
  // The day chosen so far in the calendar, before "Save".
  const [picked, setPicked] = useState<Date | null>(initialDate);

  return (
    <DatePickerModal
      locale={locale}
      mode="single"
      visible={visible}
      date={initialDate ?? undefined}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      startYear={firstDate.getFullYear()}
      endYear={lastDate.getFullYear()}
      saveLabelDisabled={picked === null}
      onChange={({ date }) => setPicked(date ?? null)}
      onConfirm={({ date }) => {
        if (date === undefined) onDismiss();
        else onConfirm(date);
      }}
      onDismiss={onDismiss}
    />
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
        firstDate={shown.firstDate}
        lastDate={shown.lastDate}
        initialDate={shown.initialDate}
        onConfirm={close}
        onDismiss={() => close(null)}
      />
    );
  return { open, element };
}
