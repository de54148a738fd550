/*
 * Sends requests straight to the service bases through CapacitorHttp and turns each answer into a
 * status, lower-cased headers and raw bytes. The body is requested as an array buffer, and
 * bodyBytes accepts the different shapes it may arrive in.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';
import { DEFAULT_TIMEOUT_MS } from './web';

export interface ServiceBases {
  market: string;
  legacy: string;
}

/**
 * Trailing slashes are cut from the base, so "host//" and "/currentUser" join with one slash. The
 * query is appended as given and must already be encoded.
 */
export function serviceUrl(req: HttpRequest, bases: ServiceBases): string {
  const base = (req.service === 'market' ? bases.market : bases.legacy).replace(/\/+$/, '');
  return `${base}${req.path}${req.query ? `?${req.query}` : ''}`;
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  // atob gives one character per byte, with codes 0 to 255.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter: a view may cover only part of its buffer.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // With responseType "arraybuffer" the native side hands the bytes over as Base64.
  if (typeof data === 'string') return base64ToBytes(data);
  // Null or undefined gives zero bytes; {"a":1} gives its 7 bytes of JSON.
  return new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
}

/** Talks to the services directly; the native stack sends and keeps the real Cookie header. */
export function createNativeHttp(bases: ServiceBases, defaultTimeoutMs = DEFAULT_TIMEOUT_MS): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // Applied to connecting and to reading separately, so a request may take longer than this in
      // total.
      const timeout = req.timeoutMs ?? defaultTimeoutMs;
      const res = await CapacitorHttp.request({
        url: serviceUrl(req, bases),
        method: req.method,
        headers: req.headers ?? {},
        data: req.method === 'POST' ? req.body : undefined,
        responseType: 'arraybuffer',
        connectTimeout: timeout,
        readTimeout: timeout,
        shouldEncodeUrlParams: false,
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers ?? {})) headers[name.toLowerCase()] = String(value);
      return { status: res.status, headers, body: bodyBytes(res.data) };
    },
  };
}
