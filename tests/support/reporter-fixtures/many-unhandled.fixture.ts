// Fixture for the summary reporter: one test whose leftover timer throws again and again after it passed.
import { it } from 'vitest';

it('passes, but leaves a timer that keeps throwing', async () => {
  for (let i = 0; i < 40; i++) {
    setTimeout(() => {
      throw new Error('late failure ' + i);
    }, 0);
  }
  await new Promise((r) => setTimeout(r, 30));
});
