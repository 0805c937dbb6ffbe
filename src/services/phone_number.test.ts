import { dialledNumber, shownPhone } from './phone_number';

describe('a phone number shown and dialled', () => {
  it.each([
    ['+47 467 89 012', '+47 467 89 012', '+4746789012'],
    // Other digit forms: Arabic-Indic, Eastern Arabic, Devanagari, full-width, mathematical bold.
    ['+47 ٩١٢ 34 567', '+47 912 34 567', '+4791234567'],
    ['+47 ۹۱۲ ۳۴ ۵۶۷', '+47 912 34 567', '+4791234567'],
    ['+91 ९८७६५ ४३२१०', '+91 98765 43210', '+919876543210'],
    ['＋４７ ９１２ ３４ ５６７', '+47 912 34 567', '+4791234567'],
    ['+47 𝟗𝟏𝟐 34 567', '+47 912 34 567', '+4791234567'],
    // Letters that look like digits are not digits: they are neither shown nor dialled.
    ['+47 4O5 l2 345', '+47 45 2 345', '+47452345'],
    ['+47 \u202E87654321', '+47 87654321', '+4787654321'],
    ['\u2067+40 721\u2069 000 111', '+40 721 000 111', '+40721000111'],
    // A "+" only counts in front of the number; "*" and "#" are service codes to a dialler.
    ['*21*+4799999999#', '214799999999', '214799999999'],
    ['tel:\t(+47) 22-33-44-55\n', '(+47) 22-33-44-55', '+4722334455'],
    ['+47\u00A0912\u2009345\u202F67', '+47 912 345 67', '+4791234567'],
    ['22.33.44.55 (mobil)', '22.33.44.55', '22334455'],
    ['+47 912–34–567', '+47 912-34-567', '+4791234567'],
    ['phone', '', ''],
    ['', '', ''],
  ])('%j shows %j and dials %j', (stored, shown, dialled) => {
    expect(shownPhone(stored)).toBe(shown);
    expect(dialledNumber(stored)).toBe(dialled);
    // What is shown is what is dialled, with only spaces and separators between the digits.
    expect(shownPhone(stored).replace(/[ \-./()]/g, '')).toBe(dialledNumber(stored));
  });
});
