// Thousands of random call sequences per notary generation against the model; npm test plays
// only a few dozen of them.
import { checkModel } from './notaryModel';

const RUNS = 1_000;
const TEST_RUNS = 30;

export default async function modelBench(): Promise<boolean> {
  let ok = true;
  for (const gen of [2, 3] as const) {
    const started = performance.now();
    try {
      await checkModel(gen, RUNS);
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `  generation ${gen}: ${RUNS} sequences kept every rule in ${seconds.toFixed(1)} s (npm test plays ${TEST_RUNS})`,
      );
    } catch (err) {
      ok = false;
      console.log(`  generation ${gen}: FAILED\n${String(err instanceof Error ? err.message : err)}`);
    }
  }
  return ok;
}
