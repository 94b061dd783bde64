// Worker entry: the writer is TypeScript like the rest of the server, and a worker thread does
// not inherit the main thread's loader.
require('tsx/cjs/api').register();
require('./writer.ts');
