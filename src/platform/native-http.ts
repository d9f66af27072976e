import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { HttpTimeoutError, type HttpClient, type HttpHeaders, type HttpResponse } from './http';

/** The one call of the native HTTP plugin this adapter makes; tests pass their own. */
export type NativeRequest = (options: HttpOptions) => Promise<PluginResponse>;

/**
 * `HttpClient` over the phone's own HTTP stack (CapacitorHttp). The web view's origin
 * (https://localhost, capacitor://localhost) is not the service's, so its fetch would be held to
 * CORS; native requests are not. The plugin is called directly rather than through its fetch
 * patch, which ignores abort signals (no time limit) and would reroute every fetch of the app.
 */
export class NativeHttp implements HttpClient {
  constructor(private readonly _request: NativeRequest = (options) => CapacitorHttp.request(options)) {}

  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._send('GET', url, headers, undefined, timeoutMs);
  }

  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this._send('POST', url, headers, body, timeoutMs);
  }

  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._send('DELETE', url, headers, undefined, timeoutMs);
  }

  private _send(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const options: HttpOptions = {
      url,
      method,
      headers: { ...headers },
      // The body goes as the JSON text it already is; both platforms write a string as it stands.
      ...(body === undefined ? {} : { data: body }),
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    };
    // The plugin's own limits are per phase; this one covers the whole answer. A native request
    // cannot be cancelled, so one that is late is left to finish and its answer dropped.
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpTimeoutError()), timeoutMs);
      this._request(options).then(
        (response) => {
          clearTimeout(timer);
          try {
            resolve(toResponse(response));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/**
 * The plugin hands JSON answers over already parsed and others as text; the service layer reads
 * raw bytes, so a parsed body is written back as JSON text.
 */
function toResponse(response: PluginResponse): HttpResponse {
  const data: unknown = response.data;
  const text = data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = String(value);
  }
  return { status: response.status, body: new TextEncoder().encode(text), headers };
}
