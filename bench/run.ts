// `npm run bench`: the benchmarks, one after the other, each printing its figures.
import { runBundleStartup } from './bundle_startup';
import { runKeptPractice } from './kept_practice';
import { runPracticeMemory } from './practice_memory';
import { runPracticeTiming } from './practice_timing';

await runPracticeTiming();
await runBundleStartup();
await runPracticeMemory();
await runKeptPractice();
