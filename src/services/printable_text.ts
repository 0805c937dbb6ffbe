// Customer-written text reaches the thermal printer as text only. The printer reads ESC, GS, FS
// and DLE as the start of a command (cut, cash drawer, code pages, ...), and bidirectional
// overrides turn a line round on the preview; neither belongs on a receipt. A line break or tab
// becomes a space, so that the words on either side stay apart.

// C0 controls, DEL and the C1 range.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
// Marks, embeddings, overrides and isolates of the bidirectional algorithm.
const bidi = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const breaks = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g;

export function printableText(text: string): string {
  return text.replace(breaks, ' ').replace(controls, '').replace(bidi, '');
}
