// HTTP client.

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Completes with the response; fails when no response is received. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

export const httpClient: HttpClient = {
  async get(url, headers) {
    const response = await fetch(url, { method: 'GET', headers });
    return { status: response.status, body: await response.text() };
  },
};
