/*
 * Fixes what a log line may show: redact is given secrets in several notations, and log is run
 * against a captured sink to see the line it finally writes.
 */
import { log, redact, setServerLogSink } from './logger';

describe('server log lines', () => {
  it.each([
    [
      'a JSON member is masked',
      '{"companyKey":"k-123","deviceId":"1001"}',
      '{"companyKey":"***","deviceId":"1001"}',
    ],
    ['a query string is masked', 'GET /admin?token=abc&x=1 -> 200', 'GET /admin?token="***"&x=1 -> 200'],
    ['a password pair is masked', 'sign-in password=hunter2 refused', 'sign-in password="***" refused'],
    ['a bearer header is masked', 'authorization Beaver eyJhbGciOi.x.y', 'authorization Beaver ***'],
    ['a PIN is masked', '{"pin":"1234-5678"}', '{"pin":"***"}'],
    ['a word that only contains a name is kept', 'getToken failed', 'getToken failed'],
  ])('%s', (_case, line, shown) => {
    expect(redact(line)).toBe(shown);
  });

  it('logs the message of an error, not the object', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in finally, even if
    // log throws. Otherwise later lines would still end up in this array.
    const previous = setServerLogSink((line) => lines.push(line));
    try {
      const error = Object.assign(new Error('token=abc rejected'), { headers: { authorization: 'x' } });
      log('request', error);
    } finally {
      setServerLogSink(previous);
    }
    expect(lines).toEqual(['request Error: token="***" rejected']);
  });
});
