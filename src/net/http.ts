import { create, type AxiosRequestConfig, type AxiosResponse } from 'axios';

/** The one HTTP client of the terminal (XHR in browsers and apps, node:http under Node). */
export const httpClient = create();

export function post(url: string, body: object, config: AxiosRequestConfig): Promise<AxiosResponse> {
  return httpClient.post(url, body, config);
}
