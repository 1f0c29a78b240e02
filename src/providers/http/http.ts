import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { parseJsonLossless } from './lossless-json';

/** The envelope of every REST reply; only `code` 200 (number or text) is success. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  message: string;
  data: T;
}

/**
 * A request that got no usable reply: `status` 0 when nothing came back.
 * Its message never holds the URL, whose query may carry tokens or SMS codes.
 */
export class TransportFailure {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/** What a failed call rejects with: the refused envelope, or a transport failure. */
export type ApiFailure = ApiResponse | TransportFailure;

/** A form or query argument. */
export type ParamValue = string | number | boolean | null | undefined | readonly ParamValue[] | { readonly [member: string]: ParamValue };

/** The template's keys with their arguments, in template order. */
export type ParamRecord = Record<string, unknown>;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

const XSSI_PREFIX = /^\)\]\}',?\n/;

const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || byte === 0x5f || byte === 0x2e || byte === 0x7e // - _ . ~
  );
}

/** UTF-8 percent-encoding of everything but letters, digits and "-_.~", with upper-case hex. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Lists become key[0], key[1] ...; records key[member]; values with nothing in them are left out. */
function collectPairs(key: string, value: unknown, out: string[]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => collectPairs(`${key}[${i}]`, item, out));
    return;
  }
  if (typeof value === 'object') {
    for (const [member, item] of Object.entries(value)) collectPairs(`${key}[${member}]`, item, out);
    return;
  }
  out.push(`${percentEncode(key)}=${percentEncode(String(value))}`);
}

function splitTemplate(url: string): { path: string; query?: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url } : { path: url.slice(0, at), query: url.slice(at + 1) };
}

function describeFailure(err: HttpErrorResponse): TransportFailure {
  if (err.status === 0) return new TransportFailure(0, '网络连接失败');
  if (err.status === 200) return new TransportFailure(200, '服务器返回的内容无法读取');
  return new TransportFailure(err.status, `服务器返回状态 ${err.status}`);
}

/**
 * Turns one catalogue operation (a URL template and its positional arguments)
 * into one request, and its reply into one promise.
 */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly http = inject(HttpClient);

  /** The keys of a query part paired with the arguments; without a query part, the first argument itself. */
  static AnalyseParams(query: string, params: readonly unknown[]): ParamRecord;
  static AnalyseParams(query: string | undefined, params: readonly unknown[]): unknown;
  static AnalyseParams(query: string | undefined, params: readonly unknown[]): unknown {
    if (query === undefined) return params[0];
    const record: ParamRecord = {};
    (query.match(/[A-Za-z]+/g) ?? []).forEach((key, i) => (record[key] = params[i]));
    return record;
  }

  /** The encoded key=value pairs joined by "&"; nothing without a record. */
  static paramsString(record?: ParamRecord | null): string | undefined {
    if (!record) return undefined;
    const out: string[] = [];
    for (const [key, value] of Object.entries(record)) collectPairs(key, value, out);
    return out.join('&');
  }

  GET(url: string, params: readonly unknown[] = []): Promise<ApiResponse> {
    const { path, query } = splitTemplate(url);
    const written = query === undefined ? '' : HttpProvider.paramsString(HttpProvider.AnalyseParams(query, params));
    const target = `${ConstProvider.Host}${path}${written ? `?${written}` : ''}`;
    return this.send('GET', target, null, FORM);
  }

  POST(url: string, params: readonly unknown[] = []): Promise<ApiResponse> {
    return this.POST2(ConstProvider.Host, url, params);
  }

  POST2(host: string, url: string, params: readonly unknown[] = []): Promise<ApiResponse> {
    const { path, query } = splitTemplate(url);
    const target = `${host}${path}`;
    if (query !== undefined) {
      return this.send('POST', target, HttpProvider.paramsString(HttpProvider.AnalyseParams(query, params)) ?? '', FORM);
    }
    // Serialised here so that a null argument still goes out as the JSON text null.
    const body = params.length === 0 || params[0] === undefined ? null : JSON.stringify(params[0]);
    return this.send('POST', target, body, JSON_TYPE);
  }

  private send(method: 'GET' | 'POST', url: string, body: string | null, contentType: string): Promise<ApiResponse> {
    const headers = new HttpHeaders({ 'Content-Type': contentType, Accept: JSON_TYPE });
    return new Promise<ApiResponse>((resolve, reject) => {
      // Read as text and parsed here: JSON.parse would round the server's 64-bit ids.
      this.http.request(method, url, { body, headers, responseType: 'text' }).subscribe({
        next: (text) => {
          let reply: ApiResponse | null;
          try {
            reply = readReply(text);
          } catch {
            reject(new TransportFailure(200, '服务器返回的内容无法读取'));
            return;
          }
          // An empty body (or the JSON null) would otherwise settle nothing.
          if (reply === null || reply === undefined) reject(new TransportFailure(200, '服务器没有返回内容'));
          else if (String(reply.code) === '200') resolve(reply);
          else reject(reply);
        },
        error: (err: unknown) =>
          reject(err instanceof HttpErrorResponse ? describeFailure(err) : new TransportFailure(0, '网络连接失败')),
      });
    });
  }
}

/** The reply body as JSON, with an XSSI prefix dropped as the HTTP client's own JSON reading does; nothing for an empty body. */
function readReply(text: string | null): ApiResponse | null {
  if (text === null) return null;
  const body = text.replace(XSSI_PREFIX, '');
  if (body.trim() === '') return null;
  return parseJsonLossless(body) as ApiResponse | null;
}
