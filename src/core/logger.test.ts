/*
 * Checks redact on single lines: the value after a secret name is masked, while ordinary log text
 * comes back unchanged.
 */
import { redact } from './logger';

describe('console redaction', () => {
  it.each([
    ['a token member', '{"token":"abc123"}', '{"token":"***"}'],
    ['a company key', 'companyKey=s3cret', 'companyKey="***"'],
    ['a PIN member', '{"mdbPin":"1234"}', '{"mdbPin":"***"}'],
    ['the authorization value', 'sent Beaver abc.DEF-12', 'sent Beaver ***'],
    ['a PIN identification', '{"card":"101-1234"}', '{"card":"101-***"}'],
  ])('masks %s', (_case, line, masked) => {
    expect(redact(line)).toBe(masked);
  });

  // The colon after "getToken" must not trigger masking: a name counts only where no letter
  // precedes it.
  it.each([
    'deviceInit getToken: Request failed with status code 500',
    'deviceInit getToken: timeout of 2000ms exceeded',
    'Spinner: Loading',
  ])('keeps a line that names no secret: %s', (line) => {
    expect(redact(line)).toBe(line);
  });
});
