import JSON5 from 'json5';
import { describe, expect, it } from 'vitest';
import { encodeBody } from '../src/gateway/body.ts';
import { MAX_PARAMS, parseFlatObject } from './flatObject.ts';

const viaJson5 = (text: string) => JSON5.parse<Record<string, unknown>>(text);

describe('the flat body reader', () => {
  // Each reads exactly as the full JSON5 parser reads it.
  it.each([
    [
      'the app form',
      encodeBody([
        ['MobileNO', '98'],
        ['password', "a'b\\c\n\t\u0001 ₹"],
      ]),
    ],
    ['bare names and a blank after the comma', "{chvGuid:'g', memid:'1',qty:'2'}"],
    ['double quotes', `{"a":"x\\"y'z","b":'"'}`],
    ['numbers', "{'a':5,'b':-1.50,'c':.5,'d':2e3,'e':0,'f':+7}"],
    ['a trailing comma and spaces', " {\n 'a' : 'b' ,\n} \n"],
    [
      'every escape',
      String.raw`{'a':'\b\f\n\r\t\v\0\'\"\\\/\x41\u00e9\q\
end'}`,
    ],
    ['raw separators', "{'a':'x\u2028y\u2029z'}"],
    ['quotes beside backslashes', String.raw`{'a':'\\\'"\\"\'\\','b':"\"'\\"}`],
    ['nothing', '{}'],
    ['a name given twice', "{'a':'1','a':'2'}"],
  ])('reads %s', (_, text) => {
    expect(Object.fromEntries(parseFlatObject(text)!)).toEqual(viaJson5(text));
  });

  // Left to the full parser: valid JSON5 of other forms, and what is not JSON5 at all.
  it.each([
    ['a comment', "{'a':'b' /* c */}"],
    ['a hex number', "{'a':0x10}"],
    ['a nested value', "{'a':{'b':'c'}}"],
    ['true', "{'a':true}"],
    ['an octal-like escape', "{'a':'\\1'}"],
    ['a short unicode escape', "{'a':'\\u12'}"],
    ['a raw line break', "{'a':'x\ny'}"],
    ['an unfinished object', "{'a':'b'"],
    ['text after the object', "{'a':'b'}x"],
    ['a missing comma', "{'a':'b' 'c':'d'}"],
    ['a leading zero', "{'a':01}"],
    [
      `more than ${MAX_PARAMS} parameters`,
      encodeBody(Array.from({ length: MAX_PARAMS + 1 }, (_, i) => [`k${i}`, 'v'])),
    ],
  ])('leaves %s to the full parser', (_, text) => {
    expect(parseFlatObject(text)).toBeUndefined();
  });
});
