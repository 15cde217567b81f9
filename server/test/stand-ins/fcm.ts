import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import { formOf, type ReceivedRequest, type Reply, startLoopbackServer } from './http-server';

/*
 * A stand-in for Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, written from their
 * documentation.
 * - POST /token: grant_type urn:ietf:params:oauth:grant-type:jwt-bearer and a JWT assertion, whose RS256
 *   signature is verified with the service account's public key, and whose claims must be iss (the
 *   account's e-mail), scope (firebase.messaging), aud (this token URL), iat and exp (at most an hour
 *   apart, iat near now). Answers { access_token, expires_in, token_type: "Bearer" }, or 400
 *   { error: "invalid_grant", error_description }.
 * - POST /v1/projects/{project}/messages:send with the bearer token and { message: { token, notification,
 *   data?, android? } }: answers { name: "projects/{project}/messages/{id}" }; 401 UNAUTHENTICATED for a
 *   token it did not issue, that ran out or that it revoked; 404 with the FcmError UNREGISTERED for a registration marked
 *   unregistered; and on demand 429 QUOTA_EXCEEDED, 500 INTERNAL, 400 INVALID_ARGUMENT, a 404 NOT_FOUND
 *   without FCM details, or no answer at all.
 * Nothing else of either service (topics, conditions, other grant types, refresh tokens).
 */

export const FCM_TEST_PROJECT = 'kemora-test';
export const FCM_TEST_EMAIL = 'push@kemora-test.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A message FCM accepted. */
export interface FcmMessage {
  name: string;
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { notification?: { channel_id?: string } };
}

export type FcmTrouble = 429 | 500 | 'invalid' | 'not-found' | 'hang';

export interface FcmStandIn {
  /** For FCM_API_BASE. */
  apiBase: string;
  /** For FCM_TOKEN_URL, and the audience the assertions must name. */
  tokenUrl: string;
  messages: FcmMessage[];
  /** Access tokens issued so far, oldest first. */
  issued: string[];
  /** Registrations answered UNREGISTERED. */
  unregistered: Set<string>;
  /** Answers the next sends with these, in order, before accepting again. */
  trouble(...next: FcmTrouble[]): void;
  /** Makes every token issued so far fail, as a revoked key would. */
  revokeTokens(): void;
  close(): Promise<void>;
}

const googleError = (code: number, status: string, message: string, errorCode?: string): Reply => ({
  status: code,
  json: {
    error: {
      code,
      message,
      status,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  },
});

const TROUBLE: Record<Exclude<FcmTrouble, 'hang'>, Reply> = {
  429: googleError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for the project.', 'QUOTA_EXCEEDED'),
  500: googleError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'),
  invalid: googleError(400, 'INVALID_ARGUMENT', 'Invalid value at message.data', 'INVALID_ARGUMENT'),
  'not-found': googleError(404, 'NOT_FOUND', 'Requested entity was not found.'),
};

const invalidGrant = (description: string): Reply => ({
  status: 400,
  json: { error: 'invalid_grant', error_description: description },
});

function decodedPart(part: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Why an assertion is refused, or undefined for a good one. */
function assertionProblem(
  assertion: string,
  expected: { publicKey: KeyObject; email: string; audience: string; nowSeconds: number },
): string | undefined {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return 'Invalid JWT: not three parts.';
  if (decodedPart(header)?.alg !== 'RS256') return 'Invalid JWT: alg must be RS256.';
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    expected.publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'Invalid JWT Signature.';
  const { iss, scope, aud, iat, exp } = decodedPart(claims) ?? {};
  if (iss !== expected.email) return 'Invalid JWT: iss is not the service account.';
  if (typeof scope !== 'string' || !scope.split(' ').includes(SCOPE)) return 'Invalid JWT: scope.';
  if (aud !== expected.audience) return 'Invalid JWT: aud is not the token URL.';
  if (typeof iat !== 'number' || typeof exp !== 'number') return 'Invalid JWT: iat and exp are needed.';
  if (exp <= iat || exp - iat > 3600) return 'Invalid JWT: exp must be within an hour of iat.';
  if (Math.abs(iat - expected.nowSeconds) > 300) return 'Invalid JWT: Token must be a short-lived token.';
  return undefined;
}

export async function startFcmStandIn(options: {
  publicKey: KeyObject;
  /** The lifetime of the tokens it issues. */
  expiresIn?: number;
  /** The clock the assertions' iat is checked against. */
  now?: () => number;
}): Promise<FcmStandIn> {
  const now = options.now ?? Date.now;
  const messages: FcmMessage[] = [];
  const issued: string[] = [];
  // Issued tokens by when they run out.
  let live = new Map<string, number>();
  const unregistered = new Set<string>();
  const queued: FcmTrouble[] = [];
  let tokenUrl = '';

  function token(request: ReceivedRequest): Reply {
    const form = formOf(request.body);
    if (form.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return {
        status: 400,
        json: { error: 'unsupported_grant_type', error_description: 'Invalid grant_type' },
      };
    }
    const problem = assertionProblem(form.assertion ?? '', {
      publicKey: options.publicKey,
      email: FCM_TEST_EMAIL,
      audience: tokenUrl,
      nowSeconds: Math.floor(now() / 1000),
    });
    if (problem) return invalidGrant(problem);
    const accessToken = `ya29.${randomBytes(12).toString('hex')}`;
    const expiresIn = options.expiresIn ?? 3599;
    issued.push(accessToken);
    live.set(accessToken, now() + expiresIn * 1000);
    return { status: 200, json: { access_token: accessToken, expires_in: expiresIn, token_type: 'Bearer' } };
  }

  function send(request: ReceivedRequest): Reply {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !((live.get(bearer) ?? 0) > now())) {
      return googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    const next = queued.shift();
    if (next === 'hang') return 'hang';
    if (next) return TROUBLE[next];
    const message = (JSON.parse(request.body) as { message?: FcmMessage }).message;
    if (!message?.token) return TROUBLE.invalid;
    if (unregistered.has(message.token)) {
      return googleError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    }
    const name = `projects/${FCM_TEST_PROJECT}/messages/0:${randomBytes(8).toString('hex')}`;
    messages.push({ ...message, name });
    return { status: 200, json: { name } };
  }

  const server = await startLoopbackServer((request) => {
    if (request.method === 'POST' && request.url === '/token') return token(request);
    if (request.method === 'POST' && request.url === `/v1/projects/${FCM_TEST_PROJECT}/messages:send`) {
      return send(request);
    }
    return googleError(404, 'NOT_FOUND', `${request.url} was not found`);
  });
  tokenUrl = `${server.url}/token`;

  return {
    apiBase: server.url,
    tokenUrl,
    messages,
    issued,
    unregistered,
    trouble: (...next) => queued.push(...next),
    revokeTokens: () => {
      live = new Map();
    },
    close: server.close,
  };
}

/** A service account of the test project with a key pair made for the test, as its key file holds it. */
export function testServiceAccount() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey,
    privateKey,
    /** The key file's text, as the Firebase console gives it. */
    keyFile: (tokenUri: string) =>
      JSON.stringify({
        type: 'service_account',
        project_id: FCM_TEST_PROJECT,
        private_key_id: randomBytes(20).toString('hex'),
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: FCM_TEST_EMAIL,
        client_id: '100000000000000000000',
        token_uri: tokenUri,
      }),
  };
}
