// IP addresses written in any of the forms that resolvers and URL parsers accept: IPv4 as one to
// four parts, each decimal, octal (a leading 0) or hexadecimal (0x), the last part filling the
// bytes left; IPv6 with "::", an IPv4 tail and optional brackets. Reads text only.

const HEX = /^[0-9a-f]+$/i;

function ipv4Part(part: string): number | null {
  let value: number;
  if (/^0x/i.test(part)) {
    const digits = part.slice(2);
    if (digits !== '' && !HEX.test(digits)) return null;
    // Leading zeros cost nothing; a value past 32 bits fails the range check below.
    value = digits === '' ? 0 : parseInt(digits.replace(/^0+(?=.)/, '').slice(0, 9), 16);
  } else if (/^0[0-7]*$/.test(part)) {
    value = parseInt(part.replace(/^0+(?=.)/, '').slice(0, 12), 8);
  } else if (/^[1-9][0-9]*$/.test(part)) {
    value = part.length > 10 ? Infinity : Number(part);
  } else {
    return null;
  }
  return value;
}

/** The 32-bit value of an IPv4 address in any accepted form (one trailing point allowed), or null. */
export function parseIpv4(text: string): number | null {
  const s = text.endsWith('.') ? text.slice(0, -1) : text;
  if (s === '') return null;
  const parts = s.split('.');
  if (parts.length > 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    const v = ipv4Part(part);
    if (v === null) return null;
    values.push(v);
  }
  const last = values.pop() as number;
  if (values.some((v) => v > 255)) return null;
  if (last >= 256 ** (4 - values.length)) return null;
  return values.reduce((sum, v, i) => sum + v * 256 ** (3 - i), 0) + last;
}

/** The eight 16-bit groups of an IPv6 address (brackets allowed), or null. */
export function parseIpv6(text: string): number[] | null {
  let s = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (!s.includes(':')) return null;
  const lastColon = s.lastIndexOf(':');
  const quad = s.slice(lastColon + 1);
  if (quad.includes('.')) {
    // The IPv4 tail stands for the last two groups.
    const v4 = /^\d{1,3}(?:\.\d{1,3}){3}$/.test(quad) ? parseIpv4(quad) : null;
    if (v4 === null) return null;
    s = `${s.slice(0, lastColon + 1)}${Math.floor(v4 / 65_536).toString(16)}:${(v4 % 65_536).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string): number[] | null => {
    if (half === '') return [];
    const out: number[] = [];
    for (const g of half.split(':')) {
      if (g.length < 1 || g.length > 4 || !HEX.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = groupsOf(halves[0]);
  const rest = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (!head || !rest) return null;
  const known = head.length + rest.length;
  if (halves.length === 2 ? known > 7 : known !== 8) return null;
  return [...head, ...new Array<number>(8 - known).fill(0), ...rest];
}
