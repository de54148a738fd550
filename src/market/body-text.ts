import type { HttpResponse } from '@/platform';

const utf8Decoder = new TextDecoder('utf-8');

export function utf8(res: HttpResponse): string {
  return utf8Decoder.decode(res.body);
}

/** Charset named by content-type; Latin-1 when none is named or it is not one we know. */
export function charsetOf(contentType: string | undefined): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (!m) return 'latin1';
  const name = m[1].toLowerCase();
  try {
    new TextDecoder(name);
    return name;
  } catch {
    return 'latin1';
  }
}

export function decodeBodyText(res: HttpResponse): string {
  const charset = charsetOf(res.headers['content-type']);
  if (charset === 'latin1' || charset === 'iso-8859-1') {
    // TextDecoder maps "latin1" to windows-1252; true ISO-8859-1 is one code point per byte.
    let out = '';
    const b = res.body;
    for (let i = 0; i < b.length; i += 8192) out += String.fromCharCode(...b.subarray(i, i + 8192));
    return out;
  }
  return new TextDecoder(charset).decode(res.body);
}
