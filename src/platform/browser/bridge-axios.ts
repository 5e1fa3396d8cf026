/*
 * Builds an axios instance whose adapter sends requests through `forward` instead of the browser's
 * own transport. It flattens the config into plain data, then turns the reply into an axios
 * response or error.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpClientDefaults } from '../contracts';
import type { Bridge } from './bridge';
import { BridgeTransportError, encodeBody, forward } from './bridge-forward';

/** An axios instance whose requests the device host forwards with this page's cookie jar. */
export function bridgeAxios(bridge: Bridge, defaults: HttpClientDefaults): AxiosInstance {
  // `connectTimeout` is taken out because it is no axios setting; the adapter passes it on with
  // each request.
  const { connectTimeout, ...settings } = defaults;
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers);
    // Encoding must come before the headers are flattened: a form sets its content type here, with
    // the boundary the server needs to split the parts.
    const body = await encodeBody(config.data, (type) => headers.set('content-type', type));
    const plain: Record<string, string> = {};
    for (const [key, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) plain[key] = String(value);
    }
    const request = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers: plain,
      body,
      timeoutMs: config.timeout || 30_000,
      ...(connectTimeout ? { connectTimeoutMs: connectTimeout } : {}),
    };
    let reply: Awaited<ReturnType<typeof forward>>;
    try {
      reply = await forward(bridge, request, config.signal as AbortSignal | undefined);
    } catch (error) {
      // Transport failures keep their code as axios errors; anything else passes through
      // unchanged.
      if (error instanceof BridgeTransportError) throw new AxiosError(error.message, error.code, config);
      throw error;
    }
    const { bytes } = reply;
    const data =
      config.responseType === 'arraybuffer'
        ? bytes.buffer
        : config.responseType === 'blob'
          ? new Blob([bytes as BlobPart])
          : new TextDecoder().decode(bytes);
    const response: AxiosResponse = {
      data,
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: { responseURL: reply.url },
    };
    const validate = config.validateStatus;
    // Without a validator any status is accepted. A rejected 404 becomes ERR_BAD_REQUEST and a 503
    // ERR_BAD_RESPONSE, both carrying the response so the caller can read its body.
    if (!validate || validate(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
  return axios.create({ ...settings, adapter });
}
