/** How an HTTP client of the platform rejects a reply with an error status: the status kept. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}
