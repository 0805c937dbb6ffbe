import type { CapacitorHttp } from '@capacitor/core';
import type { Http } from '../ports';

// GET through the device's own HTTP stack. The maps web services send no cross-origin headers,
// so the WebView (origin https://localhost) may not read their replies through fetch. The plugin
// is called by name, not through Capacitor's global fetch patch, so the other traffic of the
// WebView (Firestore's streams above all) keeps going through the browser.

export type NativeHttpApi = Pick<typeof CapacitorHttp, 'request'>;

export function createNativeHttp(plugin: NativeHttpApi): Http {
  return {
    async get(url, { signal, timeoutMs }) {
      if (signal.aborted) throw abortError();
      // The native request cannot be cancelled; an abort only stops the wait for it.
      const request = plugin.request({
        method: 'GET',
        url,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      const reply = await new Promise<Awaited<typeof request>>((resolve, reject) => {
        const onAbort = () => reject(abortError());
        signal.addEventListener('abort', onAbort, { once: true });
        request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });
      return { status: reply.status, text: asText(reply.data) };
    },
  };
}

/**
 * The plugin parses a JSON reply itself whatever `responseType` asks (it goes by the reply's
 * content type), and hands other replies over as text.
 */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data ?? null);
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}
