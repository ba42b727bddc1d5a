// The PDF renderer's worker thread. It runs outside the server's own loader (tsx, or Jest's
// transform), so it registers tsx itself before it loads the TypeScript renderer.
require('tsx/cjs/api').register();

const { renderReportPdf } = require('./pdf.ts');

/** One rendering: the input of renderReportPdf in, the PDF's bytes out. */
module.exports = (input) => renderReportPdf(input);
