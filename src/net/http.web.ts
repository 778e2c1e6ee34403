import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

// The HTTP client is a fifth of the start bundle and standby posts nothing, so on web it is a chunk
// of its own, fetched by the first request.
let client: Promise<AxiosInstance> | undefined;

export async function post(url: string, body: object, config: AxiosRequestConfig): Promise<AxiosResponse> {
  client ??= import('axios').then((m) => m.create());
  client.catch(() => (client = undefined));
  return (await client).post(url, body, config);
}
