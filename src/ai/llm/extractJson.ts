// Models wrap their JSON in prose or code fences; this digs the object out.

const FENCE_RE = /```(?:json)?\s*([\s\S]*?)```/i;
const TAIL_CHARS = 160;

export function extractJson(text: string): unknown {
  const fence = FENCE_RE.exec(text);
  const candidate = fence ? fence[1] : text;
  const start = candidate.indexOf('{');
  const end = candidate.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('no JSON object in model output');
  const slice = candidate.slice(start, end + 1);
  try {
    return JSON.parse(slice);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`model output is not valid JSON (${reason}); tail: ${slice.slice(-TAIL_CHARS)}`, {
      cause: error,
    });
  }
}
