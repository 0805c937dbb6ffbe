// A line item meta row's `display_value` as the shop makes it for display from the row's text:
// runs of white space become one space, tags are stripped, a `<` that opens no tag is escaped
// with the rest of its run up to the next `<` or `>` (quotes and ampersands in that run too), an
// unclosed tag takes the rest of the text with it, and a bare `&` becomes `&amp;`. What was JSON
// is then often no longer JSON: quotes after a `<` come out as `&quot;`. Arrays and objects stay
// as they are, and so does anything else that is not text.

const entity = /^&(?:#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/;

export function shopDisplayValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.replace(/\s+/g, ' ').trim();
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '<') {
      const close = text.indexOf('>', i + 1);
      const next = text.indexOf('<', i + 1);
      if (/^<[a-zA-Z/!?]/.test(text.slice(i, i + 2))) {
        // A tag is stripped; one that is never closed swallows what follows it.
        if (close < 0) break;
        i = close + 1;
        continue;
      }
      const end = [close, next].filter((n) => n >= 0).reduce((a, b) => Math.min(a, b), text.length);
      out += escapeRun(text.slice(i, end));
      i = end;
      continue;
    }
    if (c === '&' && !entity.test(text.slice(i))) {
      out += '&amp;';
    } else {
      out += c;
    }
    i++;
  }
  // Stripping a tag can leave two spaces side by side.
  return out.replace(/ {2,}/g, ' ').trim();
}

function escapeRun(run: string): string {
  return run.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');
}
