/** The smallest a `FitText` is drawn, as a share of its own size. */
export const fitTextMinimumScale = 0.6;
