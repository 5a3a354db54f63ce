// Fixture for the summary reporter: an error thrown after its test passed.
import { it } from 'vitest';

it('passes, but leaves an error thrown after it', async () => {
  setTimeout(() => {
    throw new Error('late failure');
  }, 0);
  await new Promise((r) => setTimeout(r, 20));
});
