/** @jest-environment node */
import { asciiEscpos, escposQrCode, escposTicketTest, texteSansControle } from './escpos';
import { hex, octetsHex, texteHex } from './escpos_fixtures';

describe('asciiEscpos', () => {
  test.each([
    ['empty text', '', ''],
    ['French accents folded, capitals kept', 'Épicerie', '45 70 69 63 65 72 69 65'],
    ['ë folded', 'Noël', '4E 6F 65 6C'],
    ['Ë not in the table', 'NOËL', '4E 4F CB 4C'],
    ['all the lower-case keys', 'éèêëàâäîïôöûùüç', texteHex('eeeeaaaiioouuuc')],
    ['all the capital keys', 'ÉÈÊÀÔÎÇ', texteHex('EEEAOIC')],
    ['ligature above 255', 'cœur', '63 153 75 72'],
    ['combining accent left alone', 'e\u0301', '65 301'],
    ['outside the BMP: two surrogates', 'a😀', '61 D83D DE00'],
    ['Latin-1 left as is', '«Â»', 'AB C2 BB'],
    ['punctuation above 255', '’—…→', '2019 2014 2026 2192'],
    ['line feed kept', 'a\nb', '61 0A 62'],
  ])('%s', (_cas, texte, attendu) => {
    // octetsHex writes at least two digits per value and cuts nothing longer, so a unit above 255
    // shows up whole, as 153 or D83D.
    expect(octetsHex(asciiEscpos(texte))).toBe(attendu === '' ? '' : hex(attendu));
  });
});

describe('outside texts', () => {
  test.each([
    ['tab, CR, ESC and GS become spaces', 'a\tb\rc\u001bd\u001de', 'a b c d e'],
    ['line feed kept', 'a\nb', 'a\nb'],
    ['DEL and C1 controls become spaces', 'a\u007fb\u009bc', 'a b c'],
    ['printable characters untouched', 'Chez « Awa » ’', 'Chez « Awa » ’'],
  ])('%s', (_cas, texte, attendu) => {
    // A control character is swapped for one space rather than dropped, so the text keeps its
    // length.
    expect(texteSansControle(texte)).toBe(attendu);
  });
});

describe('test ticket', () => {
  // Date counts months from 0, so 2 is March. The one-digit day, month, hour and minute check the
  // zero padding.
  const le5Mars = new Date(2025, 2, 5, 9, 7);
  // Of the four line feeds, one ends the date and three come from the empty lines that precede the
  // cut.
  const fin = `${texteHex('05/03/2025 09:07')} 0A 0A 0A 0A 1D 56 00`;
  const milieu = `1B 21 00 1B 45 01 ${texteHex('Test imprimante OK')} 0A 1B 45 00`;

  test.each([
    ['a named shop', 'Épicerie', texteHex('Epicerie')],
    ['no shop', null, texteHex('KOLABRI')],
    ['an empty name', '', texteHex('KOLABRI')],
    ['a name of three spaces, untrimmed', '   ', '20 20 20'],
    ['a name with a control character', 'A\u001dB', '41 20 42'],
  ])('%s', (_cas, nom, titre) => {
    expect(octetsHex(escposTicketTest(nom, le5Mars))).toBe(hex(`1B 40 1B 61 01 1B 21 30 ${titre} 0A ${milieu} ${fin}`));
  });
});

describe('withdrawal-slip QR block', () => {
  test('a UUID: length bytes 27 00, data unfolded', () => {
    const id = '3f9a2c10-1111-4222-8333-444455556666';
    // The length covers three values besides the data: 36 + 3 = 39, written 27 00 in hexadecimal,
    // low byte first.
    expect(octetsHex(escposQrCode(id))).toBe(
      hex(
        `1B 61 01 1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 ` +
          `1D 28 6B 27 00 31 50 30 ${texteHex(id)} 1D 28 6B 03 00 31 51 30`,
      ),
    );
  });

  test('a long identifier carries its length over two bytes, accents unfolded', () => {
    const id = 'é'.repeat(300);
    const flux = escposQrCode(id);
    // The centring and the three commands after it take 3 + 9 + 8 + 8 = 28 values, so the data
    // command starts at 28 and its 300 values at 36. The length 303 is 47 + 1 × 256.
    expect(flux.slice(28, 36)).toEqual([0x1d, 0x28, 0x6b, 303 % 256, 1, 0x31, 0x50, 0x30]);
    // asciiEscpos would have turned these values into 0x65, and the QR code would then carry
    // another identifier.
    expect(flux.slice(36, 336).every((v) => v === 0xe9)).toBe(true);
  });
});
