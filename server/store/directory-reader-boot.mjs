// Where a directory reader thread starts (store/directory-readers.ts): Node loads no
// TypeScript in a worker by itself, whichever way the service was started.
import { tsImport } from 'tsx/esm/api';

await tsImport('./directory-reader-thread.ts', import.meta.url);
