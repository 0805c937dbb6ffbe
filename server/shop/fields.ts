// The REST API's `_fields`: a reply cut down to the named members (a dotted name reaches into an
// object), in the order the reply has them. Without the parameter the reply is whole.

export function pickFields(body: unknown, fields: string | undefined): unknown {
  if (fields === undefined || fields.trim() === '') return body;
  const names = fields
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return pick(body, names);
}

function pick(body: unknown, names: readonly string[]): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (names.includes(key)) {
      out[key] = value;
      continue;
    }
    const inner = names.filter((n) => n.startsWith(`${key}.`)).map((n) => n.slice(key.length + 1));
    if (inner.length > 0) {
      out[key] = Array.isArray(value) ? value.map((v) => pick(v, inner)) : pick(value, inner);
    }
  }
  return out;
}
