// @ts-check

/**
 * @typedef {object} FpsReport
 * @property {number} frames frames drawn during the measurement
 * @property {number} durationMs time from the first to the last frame
 * @property {number} meanFps frames per second over the whole measurement
 * @property {number} worstWindowFps the fewest frames drawn in any one-second window
 * @property {number} worstWindowStartMs where that window starts, from the first frame
 * @property {number} longestFrameMs the longest gap between two frames
 */

/**
 * Counts the frames the page draws for `durationMs` by chaining requestAnimationFrame callbacks
 * inside it. Works on any page; the page may change its route meanwhile, as long as it does not
 * reload.
 *
 * @param {import('playwright-core').Page} page
 * @param {number} durationMs
 * @returns {Promise<FpsReport>}
 */
export async function measureFps(page, durationMs) {
  const frameTimes = await page.evaluate(
    (duration) =>
      new Promise((resolve) => {
        /** @type {number[]} */
        const times = [];
        /** @param {number} now */
        const onFrame = (now) => {
          times.push(now);
          if (now - times[0] < duration) requestAnimationFrame(onFrame);
          else resolve(times);
        };
        requestAnimationFrame(onFrame);
      }),
    durationMs,
  );
  return summarizeFrames(/** @type {number[]} */ (frameTimes));
}

/**
 * @param {number[]} times frame timestamps in milliseconds, ascending
 * @returns {FpsReport}
 */
export function summarizeFrames(times) {
  if (times.length < 2) throw new Error('Fewer than two frames were drawn.');
  const first = times[0];
  const durationMs = times[times.length - 1] - first;
  let longestFrameMs = 0;
  for (let i = 1; i < times.length; i += 1) {
    longestFrameMs = Math.max(longestFrameMs, times[i] - times[i - 1]);
  }

  // Each window starts at a frame and spans one second; only windows that end inside the
  // measurement count.
  let worstWindowFps = Infinity;
  let worstWindowStartMs = 0;
  let end = 0;
  for (
    let start = 0;
    start < times.length && times[start] + 1000 <= times[times.length - 1];
    start += 1
  ) {
    while (end < times.length && times[end] < times[start] + 1000) end += 1;
    const framesInWindow = end - start;
    if (framesInWindow < worstWindowFps) {
      worstWindowFps = framesInWindow;
      worstWindowStartMs = times[start] - first;
    }
  }
  if (worstWindowFps === Infinity) worstWindowFps = ((times.length - 1) * 1000) / durationMs;

  return {
    frames: times.length,
    durationMs,
    meanFps: ((times.length - 1) * 1000) / durationMs,
    worstWindowFps,
    worstWindowStartMs,
    longestFrameMs,
  };
}
