// Shared handling of a model service's HTTP answer.

const ERROR_BODY_CHARS = 300;

function redact(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}

/**
 * The error for a refused request: "LLM {status}: {first 300 characters}".
 * A service that echoes the request's key back never gets it onto the screen.
 */
export async function errorFromResponse(response: Response, apiKey: string): Promise<Error> {
  let body = '';
  try {
    body = await response.text();
  } catch {
    // an unreadable body leaves only the status to report
  }
  // Redact before cutting: a key that the cut splits would otherwise show its first half.
  return new Error(`LLM ${response.status}: ${redact(body, apiKey).slice(0, ERROR_BODY_CHARS)}`);
}

/** The body of a successful answer as JSON; a body that is not JSON fails with the parser's error. */
export async function jsonBody(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

