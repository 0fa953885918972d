import { describe, it } from 'vitest';
import { checkModel } from './notaryModel';

// A modest count here; `npm run bench` plays thousands.
describe('random call sequences against the model', () => {
  it.each([2, 3] as const)(
    'generation %i keeps the lane rules and the safety invariants',
    async (gen) => {
      await checkModel(gen, 30);
    },
    30_000,
  );
});
