import { apiBaseUrl } from './config';

describe('apiBaseUrl', () => {
  test.each([
    ['https://api.nalvo.example/api', 'https://api.nalvo.example/api'],
    ['https://api.nalvo.example/api/', 'https://api.nalvo.example/api'],
    ['  HTTPS://API.Nalvo.Example:8443/v2/api \n', 'https://api.nalvo.example:8443/v2/api'],
    ['https://203.0.113.9/back%20office/api', 'https://203.0.113.9/back%20office/api'],
    ['https://[2001:db8::1]/api', 'https://[2001:db8::1]/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://127.0.0.1:3000/api', 'http://127.0.0.1:3000/api'],
    ['http://127.8.9.10/api', 'http://127.8.9.10/api'],
    ['http://[::1]:3000/api', 'http://[::1]:3000/api'],
    ['http://10.0.2.2:3000/api/', 'http://10.0.2.2:3000/api'],
  ])('%j is taken as %j', (raw, expected) => {
    expect(apiBaseUrl(raw)).toBe(expected);
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['   ', 'is not set'],
    ['api.nalvo.example/api', 'is not an absolute address'],
    ['/api', 'is not an absolute address'],
    ['ftp://api.nalvo.example/api', 'must use https'],
    ['http://api.nalvo.example/api', 'must use https (plain http only for localhost and 10.0.2.2)'],
    ['http://10.0.2.3/api', 'must use https'],
    ['http://127.0.0.1.example/api', 'must use https'],
    ['http://localhost.example/api', 'must use https'],
    ['http://[::2]/api', 'must use https'],
    ['https://api.nalvo.example/api?x=1', 'must have no query or fragment'],
    ['https://api.nalvo.example/api#top', 'must have no query or fragment'],
    ['https://user:secret@api.nalvo.example/api', 'must not carry credentials'],
    ['https:///api', 'has no valid host name'],
    ['https://api_nalvo.example/api', 'has no valid host name'],
    ['https://-api.example/api', 'has no valid host name'],
    ['https://api..example/api', 'has no valid host name'],
    ['https://nalvö.example/api', 'has no valid host name'],
    ['https://256.1.1.1/api', 'has no valid host name'],
    ['https://api.example:0/api', 'has an invalid port'],
    ['https://api.example:70000/api', 'has an invalid port'],
    ['https://api.example:/api', 'has an invalid port'],
    ['https://api.nalvo.example', 'must have a path ending in "/api"'],
    ['https://api.nalvo.example/', 'must have a path ending in "/api"'],
    ['https://api.nalvo.example/apis', 'must have a path ending in "/api"'],
    ['https://api.nalvo.example/api//', 'must have a path ending in "/api"'],
    ['https://api.nalvo.example/x y/api', 'must have a path ending in "/api"'],
    ['https://api.nalvo.example/%zz/api', 'must have a path ending in "/api"'],
  ])('%j is refused: %s', (raw, problem) => {
    expect(() => apiBaseUrl(raw)).toThrow(`EXPO_PUBLIC_API_BASE_URL ${problem}`);
  });

  test('the refused value is not repeated, since it may hold a password', () => {
    expect(() => apiBaseUrl('https://user:s3cret@api.nalvo.example/api')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
