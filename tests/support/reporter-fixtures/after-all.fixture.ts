// Fixture for the summary reporter: the file's afterAll throws after its test passed.
import { afterAll, it } from 'vitest';
afterAll(() => { throw new Error('hook broke'); });
it('a', () => {});
