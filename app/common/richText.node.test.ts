import { expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

// DOMPurify without a window hands its input back as it came: nothing is shown instead
it('shows nothing where there is no DOM to clean with', async () => {
  expect(await sanitizeHtml('<img src=x onerror=alert(1)>')).toBe('');
});
