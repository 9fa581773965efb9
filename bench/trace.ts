// One traced cold start: `npx tsx bench/trace.ts` (TUMBO_TRACE_TASKS=<ms> lists shorter tasks too).
import { runStartupTrace } from './startup_trace';

await runStartupTrace();
