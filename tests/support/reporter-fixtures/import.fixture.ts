// Fixture for the summary reporter: a file that throws while it loads.
import { it } from 'vitest';
throw new Error('file broke');
it('never', () => {});
