// The voice-note file host: generated WAV files with byte ranges and CORS, so a
// browser player can stream and seek.
import { parseRange, renderWav } from './audio';
import { type Handler, methodNotAllowed, notFound, type Reply } from './http';
import { Lru } from './lru';

const FILE = /^\/(?:shared_storage\/)?(voice_notes\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9_]+_\d{4}-\d{2}-\d{2}\.wav)$/;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
};

export function voiceHostHandler(): Handler {
  const files = new Lru<string, Buffer>(32);
  return (req, url): Reply => {
    if (req.method === 'OPTIONS') {
      return {
        status: 204,
        headers: {
          ...CORS,
          'access-control-allow-methods': 'GET, HEAD, OPTIONS',
          'access-control-allow-headers': 'Range',
          'access-control-max-age': '86400',
        },
        body: '',
      };
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed();
    const m = FILE.exec(url.pathname);
    if (!m) return notFound();
    const wav = files.getOrCreate(m[1], () => renderWav(m[1]));
    const base = {
      ...CORS,
      'content-type': 'audio/wav',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
    };
    const range = parseRange(req.headers.range, wav.length);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...base, 'content-range': `bytes */${wav.length}` }, body: '' };
    }
    if (range === null) return { status: 200, headers: base, body: wav };
    return {
      status: 206,
      headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${wav.length}` },
      body: wav.subarray(range.start, range.end + 1),
    };
  };
}
