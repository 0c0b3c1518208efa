/*
 * Checks which routes an address opens in each session state, then that a route state written as
 * an address reads back as the same routes. The expected values are whole route lists, so a
 * missing root or an extra screen fails too.
 */
import { getPathFromState } from '@react-navigation/native';

import { AuthStatus } from '../services/auth_service';
import { routesForAddress, webLinking } from './linking';

const home = [{ name: 'Root' }];
const above = (name: string) => [{ name: 'Root' }, { name }];
const detail = (souscriptionId: number, tab: string) => [
  { name: 'Root' },
  { name: 'SouscriptionDetail', params: { souscriptionId }, state: { routes: [{ name: tab }] } },
];

describe('the screens a browser address opens', () => {
  // The two long ids sit on either side of the safe integer limit: 9007199254740991 is the last
  // one accepted, while 9007199254740993 passes the digits pattern but not `isSafeInteger`. An id
  // of 7 in the query must not replace the 101 of the path.
  test.each([
    ['/', home],
    ['/notifications', above('Notifications')],
    ['/souscriptions/101', detail(101, 'Versements')],
    ['/souscriptions/9007199254740991', detail(9007199254740991, 'Versements')],
    ['/souscriptions/101?souscriptionId=7&x=1', detail(101, 'Versements')],
    ['/souscriptions/101/travaux', detail(101, 'Travaux')],
    ['/souscriptions/101/infos', detail(101, 'Infos')],
    ['/connexion', home],
    ['/inscription', home],
    ...['0', '-1', '+1', '0101', '1.5', '1e3', '0x10', '%20101', '101%20', 'abc', '9007199254740993', ''].map(
      (id): [string, typeof home] => [`/souscriptions/${id}`, home],
    ),
    ['/souscriptions/101/extra', home],
    ['/ailleurs', home],
  ])('signed in, %s', (address, routes) => {
    expect(routesForAddress(address, AuthStatus.authenticated).routes).toEqual(routes);
  });

  test.each([
    ['/', home],
    ['/connexion', above('Login')],
    ['/inscription', above('Signup')],
    ['/notifications', home],
    ['/souscriptions/101', home],
  ])('signed out, %s', (address, routes) => {
    expect(routesForAddress(address, AuthStatus.unauthenticated).routes).toEqual(routes);
  });

  test('each screen has the address that opens it again, read against the session of the moment', () => {
    let status = AuthStatus.authenticated;
    const linking = webLinking(() => status);
    // Index 1 makes the subscription the focused route, the one whose path is written.
    const travaux = { index: 1, routes: detail(101, 'Travaux') };
    const address = getPathFromState(travaux, linking.config);
    expect(address).toBe('/souscriptions/101/travaux');
    expect(linking.getStateFromPath?.(address, linking.config)?.routes).toEqual(travaux.routes);
    status = AuthStatus.unauthenticated;
    // The same `linking` object now gives the root, because it asks for the status at each
    // reading.
    expect(linking.getStateFromPath?.(address, linking.config)).toEqual({ routes: home });
  });
});
