import type { z } from 'zod';
import { HttpError } from './http-error.js';

type Issue = z.core.$ZodIssue;

function fieldName(issue: Issue): string {
  return issue.path.length ? issue.path.map(String).join('.') : '';
}

/** Turns the first validation issue into one sentence a user could act on. */
export function describeIssue(issue: Issue): string {
  const field = fieldName(issue);
  const subject = field ? `The field “${field}”` : 'The request body';
  switch (issue.code) {
    case 'invalid_type':
      if (issue.message.endsWith('received undefined')) return `${subject} is required.`;
      return `${subject} must be ${article(issue.expected)}.`;
    case 'too_big':
      return issue.origin === 'string'
        ? `${subject} must be at most ${String(issue.maximum)} characters.`
        : `${subject} must be at most ${String(issue.maximum)}.`;
    case 'too_small':
      return issue.origin === 'string'
        ? `${subject} must be at least ${String(issue.minimum)} characters.`
        : `${subject} must be at least ${String(issue.minimum)}.`;
    case 'unrecognized_keys':
      return `${subject} has unknown fields: ${issue.keys.join(', ')}.`;
    case 'invalid_value':
      return `${subject} must be one of: ${issue.values.map(String).join(', ')}.`;
    default:
      return `${subject} is not valid.`;
  }
}

function article(expected: string): string {
  const names: Record<string, string> = {
    string: 'text',
    number: 'a number',
    int: 'a whole number',
    boolean: 'true or false',
    object: 'a JSON object',
    array: 'a list',
  };
  return names[expected] ?? `of type ${expected}`;
}

/** The path of the first text (value or key) holding a NUL character, or null. */
function nulAt(value: unknown, at: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at : null;
  if (!value || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const path = at ? `${at}.${key}` : key;
    if (key.includes('\u0000')) return path;
    const found = nulAt(inner, path);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Validates a request body (or query) at the edge; a failure is a 400 with a `detail`. Text
 * holding a NUL character is refused whatever the schema: PostgreSQL cannot store it.
 */
export function parseInput<Schema extends z.ZodType>(
  schema: Schema,
  input: unknown,
  code?: string,
): z.infer<Schema> {
  const nul = nulAt(input, '');
  if (nul !== null) {
    const subject = nul ? `The field “${nul}”` : 'The request body';
    throw new HttpError(400, `${subject} contains a NUL character, which text cannot hold.`, code);
  }
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw new HttpError(400, first ? describeIssue(first) : 'The request is not valid.', code);
}
