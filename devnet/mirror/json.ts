// JSON as the mirror node writes it: 64-bit integers (balances, amounts, supplies) go out as plain
// JSON integers with every digit, even past 2^53, so a big integer is written from its digits and
// never passes through a float.

export type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json | undefined };

export function writeJson(value: Json | undefined): string {
  const out: string[] = [];
  write(value ?? null, out);
  return out.join('');
}

function write(v: Json, out: string[]): void {
  if (v === null) out.push('null');
  else if (typeof v === 'bigint') out.push(v.toString());
  else if (typeof v === 'number') out.push(Number.isFinite(v) ? String(v) : 'null');
  else if (typeof v === 'string' || typeof v === 'boolean') out.push(JSON.stringify(v));
  else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item ?? null, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [k, item] of Object.entries(v)) {
      // Absent members are left out, as JSON.stringify does.
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(item, out);
    }
    out.push('}');
  }
}
