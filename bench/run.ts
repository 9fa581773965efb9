// `npm run bench`: the benchmarks, one after the other, each printing its figures.
import { runPracticeTiming } from './practice_timing';

await runPracticeTiming();
