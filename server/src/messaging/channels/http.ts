import type { DeliveryResult } from './channel';

/** What one request to a provider came to: its answer, or (status 0) why there was none. */
export interface Answer {
  status: number;
  body: string;
  failure?: string;
}

/**
 * Sends one request and reads the whole answer within `timeoutMs`. Never rejects: a refused connection,
 * a reset or the timeout come back as `failure`. Redirects are not followed: a provider's API answers
 * where it is, and the credentials would go with the request.
 */
export async function ask(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  try {
    const response = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    return { status: 0, body: '', failure: failureOf(error, timeoutMs) };
  }
}

function failureOf(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && error.name === 'TimeoutError')
    return `no answer within ${timeoutMs} ms`;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/** The answer's JSON, or undefined when it is none. */
export function jsonOf(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Whether a status says the same request may pass later: too many requests, or the provider's own fault. */
export const passesLater = (status: number) => status === 429 || status >= 500;

/** The result of an answer that is no success: retried for no answer, 429 and 5xx, given up otherwise. */
export function refusal(provider: string, answer: Answer, detail = ''): DeliveryResult {
  if (answer.status === 0) return { ok: false, retryable: true, error: `${provider}: ${answer.failure}` };
  const error = `${provider} answered ${answer.status}${detail ? `: ${detail}` : ''}`;
  return { ok: false, retryable: passesLater(answer.status), error: error.slice(0, 500) };
}
