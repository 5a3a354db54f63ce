// Fixture for the summary reporter: the file's beforeAll throws.
import { beforeAll, it } from 'vitest';
beforeAll(() => { throw new Error('hook broke'); });
it('a', () => {});
it('b', () => {});
