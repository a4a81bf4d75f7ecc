// For the request tests: one Api whose transport answers `reply` (status 200 unless told) and
// records what was sent.
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { Api } from '../../src/core/api';

export function fakeApi(reply: unknown, status = 200) {
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => 'tok',
    refresh: async () => false,
    expire: () => {},
  });
  api.http.defaults.adapter = async (config) => {
    sent.push(config);
    const response = { status, statusText: '', data: reply, headers: {}, config };
    if (status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { api, sent };
}
