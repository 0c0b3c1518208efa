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
    [undefined, "n'est pas définie"],
    ['', "n'est pas définie"],
    ['   ', "n'est pas définie"],
    ['api.nalvo.example/api', "n'est pas une adresse complète"],
    ['/api', "n'est pas une adresse complète"],
    ['ftp://api.nalvo.example/api', 'doit utiliser https'],
    ['http://api.nalvo.example/api', 'doit utiliser https (http seulement pour localhost et 10.0.2.2)'],
    ['http://10.0.2.3/api', 'doit utiliser https'],
    ['http://127.0.0.1.example/api', 'doit utiliser https'],
    ['http://localhost.example/api', 'doit utiliser https'],
    ['http://[::2]/api', 'doit utiliser https'],
    ['https://api.nalvo.example/api?x=1', 'ne doit avoir ni paramètres (?) ni fragment (#)'],
    ['https://api.nalvo.example/api#top', 'ne doit avoir ni paramètres (?) ni fragment (#)'],
    ['https://user:secret@api.nalvo.example/api', "ne doit pas contenir d'identifiants"],
    ['https:///api', "n'a pas de nom d'hôte valide"],
    ['https://api_nalvo.example/api', "n'a pas de nom d'hôte valide"],
    ['https://-api.example/api', "n'a pas de nom d'hôte valide"],
    ['https://api..example/api', "n'a pas de nom d'hôte valide"],
    ['https://nalvö.example/api', "n'a pas de nom d'hôte valide"],
    ['https://256.1.1.1/api', "n'a pas de nom d'hôte valide"],
    // Numbers the URL standard rejects or reads as another address than the one written.
    ['https://0x100000000/api', "n'a pas de nom d'hôte valide"],
    ['https://0x7f000001/api', "n'a pas de nom d'hôte valide"],
    ['https://010.0.0.1/api', "n'a pas de nom d'hôte valide"],
    ['https://[::1/api', "n'a pas de nom d'hôte valide"],
    ['https://api.example:0/api', 'a un port invalide'],
    ['https://api.example:70000/api', 'a un port invalide'],
    ['https://api.example:/api', 'a un port invalide'],
    ['https://api.nalvo.example', 'doit avoir un chemin qui finit par "/api"'],
    ['https://api.nalvo.example/', 'doit avoir un chemin qui finit par "/api"'],
    ['https://api.nalvo.example/apis', 'doit avoir un chemin qui finit par "/api"'],
    ['https://api.nalvo.example/api//', 'doit avoir un chemin qui finit par "/api"'],
    ['https://api.nalvo.example/x y/api', 'doit avoir un chemin qui finit par "/api"'],
    ['https://api.nalvo.example/%zz/api', 'doit avoir un chemin qui finit par "/api"'],
  ])('%j is refused: %s', (raw, problem) => {
    expect(() => apiBaseUrl(raw)).toThrow(`EXPO_PUBLIC_API_BASE_URL ${problem}`);
  });

  test('the refused value is not repeated, since it may hold a password', () => {
    expect(() => apiBaseUrl('https://user:s3cret@api.nalvo.example/api')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
