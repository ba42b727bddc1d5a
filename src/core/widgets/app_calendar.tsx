import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { AppText } from './app_text';
import { hiddenFromAccessibility } from './hidden_from_accessibility';

/** A finger's width: every day, year and arrow of the calendar is at least this tall and wide. */
export const CALENDAR_TARGET_SIZE = 48;

/** How far a finger moves across the weeks, in dp, to turn the month. */
const swipeDistance = 48;

/** A day of the calendar, without a time: month from 0 (January) to 11. */
type Day = { year: number; month: number; day: number };

/** Days, compared as numbers: 20010705 for 5 July 2001. */
function keyOf({ year, month, day }: Day): number {
  return year * 10000 + month * 100 + day;
}

function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** Months counted from year 0, so that stepping and clamping are sums. */
function monthIndex(year: number, month: number): number {
  return year * 12 + month;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The weeks of a month, Sunday first: the days, with null before the 1st and after the last. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysIn(year, month); day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

type TouchPoint = { x: number; y: number };

/**
 * Where the finger that started or ended a touch is, on the page. React Native puts it on the
 * event itself; a browser's touch event carries it only in its list of changed touches. Null
 * when neither says (a touch cancelled by the system, say).
 */
function touchPointOf(event: GestureResponderEvent): TouchPoint | null {
  const native = event.nativeEvent as Partial<GestureResponderEvent['nativeEvent']> & {
    changedTouches?: ArrayLike<{ pageX?: number; pageY?: number }>;
  };
  const finger = native.changedTouches?.[0] ?? native;
  const { pageX, pageY } = finger;
  return Number.isFinite(pageX) && Number.isFinite(pageY)
    ? { x: pageX as number, y: pageY as number }
    : null;
}

type Props = {
  locale: string;
  /** The earliest and the latest day that can be chosen; the months shown stay between them. */
  firstDate: Date;
  lastDate: Date;
  /** The chosen day, or null for none; the calendar opens on its month (else on the last one). */
  selected: Date | null;
  /** Called with a chosen day at midnight of the device's time zone. */
  onPick: (date: Date) => void;
  /** The names of the month arrows. */
  previousLabel: string;
  nextLabel: string;
};

/**
 * A month of days with arrows to the months before and after, and a list of years behind the
 * month's name. Days outside the range are shown but cannot be chosen.
 */
export function AppCalendar({
  locale,
  firstDate,
  lastDate,
  selected,
  onPick,
  previousLabel,
  nextLabel,
}: Props) {
  const first = dayOf(firstDate);
  const last = dayOf(lastDate);
  const chosen = selected === null ? null : dayOf(selected);
  const firstMonth = monthIndex(first.year, first.month);
  const lastMonth = monthIndex(last.year, last.month);
  const clamp = (index: number) => Math.min(lastMonth, Math.max(firstMonth, index));

  const [shownMonth, setShownMonth] = useState(() => {
    const today = new Date();
    const opening = chosen ?? dayOf(today);
    return clamp(monthIndex(opening.year, opening.month));
  });
  const [choosingYear, setChoosingYear] = useState(false);
  const year = Math.floor(shownMonth / 12);
  const month = shownMonth % 12;

  const formats = useMemo(
    () => ({
      month: new Intl.DateTimeFormat(locale, { month: 'long' }),
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'narrow' }),
      full: new Intl.DateTimeFormat(locale, { dateStyle: 'full' }),
    }),
    [locale],
  );
  const monthName = formats.month.format(new Date(year, month, 1));
  const turn = (step: number) => setShownMonth((shown) => clamp(shown + step));

  const chooseYear = (picked: number) => {
    setShownMonth(clamp(monthIndex(picked, month)));
    setChoosingYear(false);
  };

  return (
    <View style={styles.root}>
      <_MonthHeader
        title={`${monthName} ${year}`}
        choosingYear={choosingYear}
        onToggleYears={() => setChoosingYear((open) => !open)}
        atFirst={shownMonth <= firstMonth}
        atLast={shownMonth >= lastMonth}
        onTurn={turn}
        previousLabel={previousLabel}
        nextLabel={nextLabel}
      />
      {choosingYear ? (
        <_YearList first={first.year} last={last.year} shown={year} onChoose={chooseYear} />
      ) : (
        <_MonthWeeks
          year={year}
          month={month}
          formats={formats}
          first={first}
          last={last}
          chosen={chosen}
          onPick={onPick}
          onTurn={turn}
        />
      )}
    </View>
  );
}

/** The month's name, which opens and closes the list of years, and the arrows to turn it. */
const _MonthHeader = function MonthHeader({
  title,
  choosingYear,
  onToggleYears,
  atFirst,
  atLast,
  onTurn,
  previousLabel,
  nextLabel,
}: {
  title: string;
  choosingYear: boolean;
  onToggleYears: () => void;
  atFirst: boolean;
  atLast: boolean;
  onTurn: (step: number) => void;
  previousLabel: string;
  nextLabel: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Pressable
        role="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: choosingYear }}
        onPress={onToggleYears}
        style={({ pressed }) => [
          styles.yearButton,
          pressed && { backgroundColor: theme.components.pressedOverlay },
        ]}
        testID="date-picker-year-button"
      >
        <AppText variant="titleSmall" style={styles.monthName}>
          {title}
        </AppText>
        <View {...hiddenFromAccessibility}>
          <AppIcon name={choosingYear ? AppIcons.arrowDropUp : AppIcons.arrowDropDown} size={24} />
        </View>
      </Pressable>
      <View style={styles.spacer} />
      {!choosingYear && (
        <>
          <AppIconButton
            icon={AppIcons.chevronLeft}
            tooltip={previousLabel}
            disabled={atFirst}
            onPress={() => onTurn(-1)}
            testID="date-picker-prev-month"
          />
          <AppIconButton
            icon={AppIcons.chevronRight}
            tooltip={nextLabel}
            disabled={atLast}
            onPress={() => onTurn(1)}
            testID="date-picker-next-month"
          />
        </>
      )}
    </View>
  );
};

/** The weekdays and the weeks of the shown month; a swipe across them turns the month. */
const _MonthWeeks = function MonthWeeks({
  year,
  month,
  formats,
  first,
  last,
  chosen,
  onPick,
  onTurn,
}: {
  year: number;
  month: number;
  formats: { weekday: Intl.DateTimeFormat; full: Intl.DateTimeFormat };
  first: Day;
  last: Day;
  chosen: Day | null;
  onPick: (date: Date) => void;
  onTurn: (step: number) => void;
}) {
  const theme = useAppTheme();
  // 2 August 2020 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    formats.weekday.format(new Date(2020, 7, 2 + i)),
  );
  const todayKey = keyOf(dayOf(new Date()));

  // A horizontal swipe across the weeks turns the month, as the arrows do: leftwards to the
  // next one. A mostly vertical move is the weeks' own scrolling, and a tap (no move) chooses a
  // day, so nothing happens unless both ends of the touch are known.
  const swipeStart = useRef<TouchPoint | null>(null);
  const onTouchStart = (event: GestureResponderEvent) => {
    swipeStart.current = touchPointOf(event);
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    const end = touchPointOf(event);
    if (start === null || end === null) return;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    onTurn(dx < 0 ? 1 : -1);
  };

  return (
    // Scrolls when large text makes the weeks taller than the room.
    <ScrollView
      style={styles.month}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (swipeStart.current = null)}
      testID="date-picker-month"
    >
      <View style={styles.week} {...hiddenFromAccessibility}>
        {weekdays.map((name, i) => (
          <View key={i} style={styles.cell}>
            <AppText variant="bodySmall" color={theme.colors.onSurface}>
              {name}
            </AppText>
          </View>
        ))}
      </View>
      {monthGrid(year, month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} style={styles.cell} />;
            const key = keyOf({ year, month, day });
            return (
              <_DayCell
                key={column}
                day={day}
                label={formats.full.format(new Date(year, month, day))}
                isToday={key === todayKey}
                isChosen={chosen !== null && key === keyOf(chosen)}
                disabled={key < keyOf(first) || key > keyOf(last)}
                onPress={() => onPick(new Date(year, month, day))}
                testID={`date-picker-day-${year}-${month}-${day}`}
              />
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
};

const _DayCell = function DayCell({
  day,
  label,
  isToday,
  isChosen,
  disabled,
  onPress,
  testID,
}: {
  day: number;
  label: string;
  isToday: boolean;
  isChosen: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const textColor = disabled
    ? colors.onSurfaceDisabled
    : isChosen
      ? colors.onSecondary
      : isToday
        ? colors.secondary
        : colors.onSurface;
  return (
    <View style={styles.cell}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: isChosen, disabled }}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [
          styles.day,
          isToday && { borderColor: colors.secondary },
          isChosen && { backgroundColor: colors.secondary, borderColor: colors.secondary },
          pressed && !isChosen && { backgroundColor: theme.components.pressedOverlay },
        ]}
      >
        <AppText variant="bodyLarge" color={textColor}>
          {day}
        </AppText>
      </Pressable>
    </View>
  );
};

const yearRowHeight = 56;

const _YearList = function YearList({
  first,
  last,
  shown,
  onChoose,
}: {
  first: number;
  last: number;
  shown: number;
  onChoose: (year: number) => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // Opens with the shown year's row second from the top.
  const shownRow = Math.floor((shown - first) / 3);
  const list = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={list}
      style={styles.years}
      onLayout={() =>
        list.current?.scrollTo({ y: Math.max(0, shownRow - 1) * yearRowHeight, animated: false })
      }
      contentContainerStyle={styles.yearGrid}
      testID="date-picker-years"
    >
      {years.map((year) => {
        const isShown = year === shown;
        return (
          <View key={year} style={styles.yearCell}>
            <Pressable
              role="button"
              accessibilityLabel={String(year)}
              accessibilityState={{ selected: isShown }}
              onPress={() => onChoose(year)}
              style={({ pressed }) => [
                styles.year,
                isShown && { backgroundColor: colors.secondary },
                pressed && !isShown && { backgroundColor: theme.components.pressedOverlay },
              ]}
            >
              <AppText variant="bodyLarge" color={isShown ? colors.onSecondary : colors.onSurface}>
                {year}
              </AppText>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 12 },
  // Under large text on a narrow window the arrows go to a line of their own, below the month.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    minHeight: 56,
    marginTop: 4,
  },
  yearButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minWidth: CALENDAR_TARGET_SIZE,
    minHeight: CALENDAR_TARGET_SIZE,
    paddingHorizontal: 12,
    borderRadius: CALENDAR_TARGET_SIZE / 2,
    flexShrink: 1,
  },
  // Wraps within the button, so that the drop-down mark stays beside it.
  monthName: { flexShrink: 1 },
  spacer: { flex: 1 },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minHeight: CALENDAR_TARGET_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as the column allows, up to a circle: 48 dp across a phone, narrower only where
  // large text on a narrow window leaves less.
  day: {
    width: '100%',
    maxWidth: CALENDAR_TARGET_SIZE,
    minHeight: CALENDAR_TARGET_SIZE,
    borderRadius: CALENDAR_TARGET_SIZE / 2,
    borderWidth: 1,
    borderColor: AppColors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  month: { flex: 1 },
  years: { flex: 1 },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  yearCell: {
    width: '33.33%',
    height: yearRowHeight,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  year: {
    minHeight: CALENDAR_TARGET_SIZE,
    borderRadius: CALENDAR_TARGET_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
