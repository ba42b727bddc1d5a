// The upload process (server/src/upload_process.ts starts it). It runs outside the server's own
// loader (tsx, or Jest's transform), so it registers tsx itself before it loads the reader.
require('tsx/cjs/api').register();

require('./upload_reader.ts').serveUploads();
