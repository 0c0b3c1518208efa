import { isWebAddress } from './address';

// Each address with the verdict here, and whether the WHATWG URL standard agrees: the narrowed ones
// are accepted by the standard but refused here, and nothing is accepted here that it refuses.
const ADDRESSES: [string, boolean, 'standard' | 'narrowed'][] = [
  ['https://h', true, 'standard'],
  ['https://nalvo.example/d/F-1000-01.pdf', true, 'standard'],
  ['HTTP://Nalvo.Example:8080/a b/reçu é.pdf?x=1#p', true, 'standard'],
  ['https://user:pass@nalvo.example/', true, 'standard'],
  ['https://nalvo.example:/x', true, 'standard'],
  ['https://nalvo.example:65535/x', true, 'standard'],
  ['https://a_b.example/x', true, 'standard'],
  ['https://docs2/x', true, 'standard'],
  ['https://nalvo.example./x', true, 'standard'],
  ['https://203.0.113.9/x', true, 'standard'],
  ['https://0x7f.1/x', true, 'standard'],
  ['https://017700000001/x', true, 'standard'],
  ['https://4294967295/x', true, 'standard'],
  ['https://[2001:db8::1]:443/x', true, 'standard'],
  ['https://[::]/x', true, 'standard'],
  ['https://[2001:db8:0:0:0:0:0:1]/x', true, 'standard'],
  ['https://[1:2:3:4:5:6:7::]/x', true, 'standard'],
  ['https://[::ffff:192.0.2.1]/x', true, 'standard'],
  ['https://h\\x', true, 'standard'],
  ['', false, 'standard'],
  ['nalvo.example/x.pdf', false, 'standard'],
  ['/d/x.pdf', false, 'standard'],
  ['https://', false, 'standard'],
  ['https://:443/x', false, 'standard'],
  ['https://user@/x', false, 'standard'],
  ['https://bad host/x', false, 'standard'],
  ['https://a<b/x', false, 'standard'],
  ['https://a%20b/x', false, 'standard'],
  ['https://h:65536/x', false, 'standard'],
  ['https://h:8o/x', false, 'standard'],
  ['https://h:1:2/x', false, 'standard'],
  ['https://256.1.1.1/x', false, 'standard'],
  ['https://1.2.3.4.5/x', false, 'standard'],
  ['https://4294967296/x', false, 'standard'],
  ['https://08/x', false, 'standard'],
  ['https://1.2.0x/x', true, 'standard'],
  ['https://example.0x1g/x', true, 'standard'],
  ['https://[2001:db8::1/x', false, 'standard'],
  ['https://[1::2::3]/x', false, 'standard'],
  ['https://[1:2:3:4:5:6:7:8:9]/x', false, 'standard'],
  ['https://[1:2:3:4:5:6:7]/x', false, 'standard'],
  ['https://[12345::]/x', false, 'standard'],
  ['https://[::1.2.3.04]/x', false, 'standard'],
  ['https://[1.2.3.4::]/x', false, 'standard'],
  ['https://[:1::]/x', false, 'standard'],
  // Only web addresses leave the app: these parse, but name no web page.
  ['intent://scan/#Intent;scheme=zxing;end', false, 'standard'],
  ['file:///sdcard/x.pdf', false, 'standard'],
  ['content://media/external/1', false, 'standard'],
  ['javascript:alert(1)', false, 'standard'],
  ['javascript:alert(1)//https://h', false, 'standard'],
  ['ftp://nalvo.example/x', false, 'standard'],
  [' https://h/x', false, 'narrowed'],
  ['https://h/x\n', false, 'narrowed'],
  ['https://h/a\tb', false, 'narrowed'],
  ['https:h/x', false, 'narrowed'],
  ['https:///h/x', false, 'narrowed'],
  ['https://café.example/x', false, 'narrowed'],
  ['https://xn--caf-dma.example/x', false, 'narrowed'],
];

describe('isWebAddress', () => {
  test.each(ADDRESSES)('%j → %p', (address, accepted) => {
    expect(isWebAddress(address)).toBe(accepted);
  });

  // Where the engine has a WHATWG URL (Node's), the table is held against it.
  const whatwg = typeof URL === 'function' ? test.each(ADDRESSES) : test.skip.each(ADDRESSES);
  whatwg('%j agrees with the URL standard as a web address (%p, %s)', (address, accepted, kind) => {
    const parsed = URL.canParse(address) ? new URL(address) : undefined;
    const web = parsed !== undefined && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
    expect(web).toBe(kind === 'standard' ? accepted : true);
  });
});
