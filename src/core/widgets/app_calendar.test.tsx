import { monthGrid } from './app_calendar';

describe('monthGrid', () => {
  it.each([
    // year, month (0 = January), weekday of the 1st (0 = Sunday), days, weeks
    [2001, 6, 0, 31, 5],
    [2021, 1, 1, 28, 5],
    [2015, 1, 0, 28, 4],
    [2024, 1, 4, 29, 5],
    [1900, 0, 1, 31, 5],
    [2020, 7, 6, 31, 6],
  ])('lays out %i-%i from weekday %i, %i days in %i weeks', (year, month, lead, days, weeks) => {
    const grid = monthGrid(year, month);
    const cells = grid.flat();

    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(cells.indexOf(1)).toBe(lead);
    expect(cells.filter((cell) => cell !== null)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    // Nothing between the days: they run on from the 1st.
    expect(cells.slice(lead, lead + days).every((cell) => cell !== null)).toBe(true);
  });
});
