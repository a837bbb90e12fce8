/**
 * The phone app's calls to the companion API: the pairing token in every call, the French message
 * of every failure, and the server's own time of each answer (its `Date` header).
 */

export const REQUEST_MESSAGES = {
  noToken: 'Ouvrez le lien d’appairage affiché dans Vellora sur le PC.',
  expired: 'Appairage expiré. Ouvrez le nouveau lien depuis Vellora.',
  unreachable: 'Le PC ne répond pas. Vérifiez que Vellora est ouvert sur le PC et que ce téléphone est sur le même réseau.',
  failed: (status: number) => `La demande a échoué (${status}).`,
} as const;

/** One exchange with the companion, as the page's `fetch` or a demonstration gives it. */
export interface CompanionExchange {
  status: number;
  /** The parsed JSON answer, or undefined when the body was not JSON. */
  body: unknown;
  /** The answer's `Date` header, or null. */
  date: string | null;
}

export type CompanionTransport = (method: 'GET' | 'PATCH', path: string, token: string, body?: unknown) => Promise<CompanionExchange>;

export interface CompanionAnswer<T> {
  value: T;
  /** Milliseconds since the epoch on the server's clock when it answered, or null when it did not say. */
  serverTime: number | null;
}

export class CompanionRequestError extends Error {
  /** `status` is null when no answer came at all. */
  constructor(message: string, readonly status: number | null) {
    super(message);
  }
}

export interface CompanionApi {
  get<T>(path: string): Promise<CompanionAnswer<T>>;
  patch<T>(path: string, body: unknown): Promise<CompanionAnswer<T>>;
}

/** The browser's transport: same-origin fetch, nothing cached. */
export const fetchTransport: CompanionTransport = async (method, path, token, body) => {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(path, {
    method, headers, cache: 'no-store', credentials: 'omit',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, date: response.headers.get('Date') };
};

export function createCompanionApi(pairing: { token(): string | null; forget(): void }, transport: CompanionTransport): CompanionApi {
  async function call<T>(method: 'GET' | 'PATCH', path: string, body?: unknown): Promise<CompanionAnswer<T>> {
    const token = pairing.token();
    if (!token) throw new CompanionRequestError(REQUEST_MESSAGES.noToken, null);
    let exchange: CompanionExchange;
    try {
      exchange = await transport(method, path, token, body);
    } catch {
      throw new CompanionRequestError(REQUEST_MESSAGES.unreachable, null);
    }
    if (exchange.status === 401) {
      pairing.forget();
      throw new CompanionRequestError(REQUEST_MESSAGES.expired, 401);
    }
    if (exchange.status < 200 || exchange.status > 299) {
      const error = (exchange.body as { error?: unknown } | undefined)?.error;
      throw new CompanionRequestError(typeof error === 'string' && error ? error : REQUEST_MESSAGES.failed(exchange.status), exchange.status);
    }
    const serverTime = exchange.date === null ? NaN : Date.parse(exchange.date);
    return { value: exchange.body as T, serverTime: Number.isNaN(serverTime) ? null : serverTime };
  }
  return {
    get: (path) => call('GET', path),
    patch: (path, body) => call('PATCH', path, body),
  };
}

export function messageOf(error: unknown): string {
  return error instanceof CompanionRequestError ? error.message : REQUEST_MESSAGES.unreachable;
}
