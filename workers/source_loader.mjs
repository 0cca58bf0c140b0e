// Runs a worker's TypeScript entry from a source checkout (tests, benchmarks):
// worker threads load plain JavaScript only, so tsx is registered first.
// The built program starts the bundled worker instead and never loads this.
import { register } from "tsx/esm/api";

register();
await import(process.argv[2]);
