// The assistant's side of the stand-in: the turn and availability endpoints, the check of
// every conversation the app sends, and the test controls. The replies come from the
// scripted model (assistant_model.mjs) unless a test has queued its own.
//
// A conversation must be exactly what the app's wire protocol allows: {"today", "messages"}
// and nothing else, each message in its role's form, every call of an assistant reply
// answered by one tool message each, right after it, in order, and every assistant reply one
// that this stand-in sent, returned unchanged. Generated replies carry a signature at the
// end of their reasoning; queued replies are remembered by their digest.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpFailure, parseObject, readBody, sendEmpty, sendJson, sleep } from './http.mjs';
import { scriptedReply } from './assistant_model.mjs';

/** The largest turn request: 8 MiB of UTF-8. */
export const maxTurnBytes = 8_388_608;
// A queued reply may be as large as a test needs (the client refuses more than 256 KiB).
const maxControlBytes = 1_048_576;

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dataUrlPattern = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/;
const jsonMediaType = /^application\/json\s*(;\s*charset=("?)utf-8\2\s*)?$/i;
const signaturePattern = /\n\nsignature: ([A-Za-z0-9_-]{43})$/;
const messageKeys = {
  user: ['role', 'content', 'image'],
  assistant: ['role', 'content', 'tool_calls', 'reasoning_content'],
  tool: ['role', 'content', 'tool_call_id'],
};
const scriptKeys = ['message', 'status', 'code', 'delay_ms', 'drop'];

const invalid = () => new HttpFailure(400, 'invalid_request');

function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isDayKey(text) {
  const match = typeof text === 'string' ? dayKeyPattern.exec(text) : null;
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** What of a reply comes back from the app: its text, its calls and its reasoning. */
function replyParts(content, calls, reasoning) {
  return JSON.stringify([
    content,
    calls.map((call) => [call.id, call.function.name, call.function.arguments]),
    reasoning,
  ]);
}

/** The parts of a reply as the app reads it, or null when the app would refuse its shape. */
function partsOfQueued(message) {
  if (!isObject(message)) return null;
  const content = message.content ?? '';
  const reasoning = message.reasoning_content ?? '';
  const calls = message.tool_calls ?? [];
  if (typeof content !== 'string' || typeof reasoning !== 'string' || !Array.isArray(calls)) return null;
  const wellFormed = calls.every(
    (call) =>
      isObject(call) &&
      typeof call.id === 'string' &&
      isObject(call.function) &&
      typeof call.function.name === 'string' &&
      typeof call.function.arguments === 'string',
  );
  return wellFormed ? replyParts(content, calls, reasoning) : null;
}

function validCall(call) {
  if (!isObject(call) || Object.keys(call).some((key) => !['id', 'type', 'function'].includes(key)))
    return false;
  if (typeof call.id !== 'string' || call.id === '' || call.type !== 'function') return false;
  const fn = call.function;
  return (
    isObject(fn) &&
    Object.keys(fn).every((key) => key === 'name' || key === 'arguments') &&
    typeof fn.name === 'string' &&
    typeof fn.arguments === 'string'
  );
}

/** A tool message's content: the JSON text of a public result, an object without "_" keys. */
function validToolContent(content) {
  try {
    const value = JSON.parse(content);
    return isObject(value) && Object.keys(value).every((key) => !key.startsWith('_'));
  } catch {
    return false;
  }
}

function validImage(image) {
  const match = typeof image === 'string' ? dataUrlPattern.exec(image) : null;
  return match !== null && match[1].length % 4 === 0;
}

function validateScript(body) {
  const keys = Object.keys(body);
  if (keys.length === 0 || keys.some((key) => !scriptKeys.includes(key)))
    throw new HttpFailure(400, 'invalid_script');
  const kinds = ['message', 'status', 'drop'].filter((key) => key in body);
  if (kinds.length > 1 || (kinds.length === 0 && !('delay_ms' in body)))
    throw new HttpFailure(400, 'invalid_script');
  if ('status' in body && (!Number.isInteger(body.status) || body.status < 400 || body.status > 599)) {
    throw new HttpFailure(400, 'invalid_status');
  }
  if ('code' in body && (!('status' in body) || typeof body.code !== 'string'))
    throw new HttpFailure(400, 'invalid_code');
  if ('drop' in body && body.drop !== true) throw new HttpFailure(400, 'invalid_drop');
  if ('delay_ms' in body && (!Number.isFinite(body.delay_ms) || body.delay_ms < 0)) {
    throw new HttpFailure(400, 'invalid_delay');
  }
}

export function createAssistant() {
  // Signs the replies of this stand-in, so it knows them when the app sends them back.
  const key = randomBytes(32);
  let available = true;
  /** The queued turns, each answering one turn request in place of the model. */
  let scripts = [];
  /** The bodies of the turn requests, oldest first. */
  let log = [];
  /** The parts of each queued reply sent, so that it counts as the stand-in's own. */
  let queuedReplies = new Set();

  function reset() {
    available = true;
    scripts = [];
    log = [];
    queuedReplies = new Set();
  }

  const mac = (parts) => createHmac('sha256', key).update(parts).digest('base64url');
  const digest = (parts) => createHash('sha256').update(parts).digest('base64url');

  function sign(reply) {
    const signature = mac(replyParts(reply.content, reply.tool_calls, reply.reasoning));
    return `${reply.reasoning}\n\nsignature: ${signature}`;
  }

  function isOwnReply(content, calls, reasoning) {
    const match = signaturePattern.exec(reasoning);
    if (match) {
      const body = reasoning.slice(0, match.index);
      const expected = Buffer.from(mac(replyParts(content, calls, body)));
      const given = Buffer.from(match[1]);
      if (expected.length === given.length && timingSafeEqual(expected, given)) return true;
    }
    return queuedReplies.has(digest(replyParts(content, calls, reasoning)));
  }

  /** Throws 400 "invalid_request" unless the body is a conversation the app may send. */
  function validate(body) {
    if (!isObject(body)) throw invalid();
    const keys = Object.keys(body);
    if (keys.length !== 2 || !keys.includes('today') || !keys.includes('messages')) throw invalid();
    if (!isDayKey(body.today)) throw invalid();
    const { messages } = body;
    if (!Array.isArray(messages) || messages.length === 0) throw invalid();
    /** The ids of the last reply's calls that still wait for their tool message. */
    let awaited = [];
    let previous = null;
    for (const message of messages) {
      if (!isObject(message) || !Object.hasOwn(messageKeys, message.role)) throw invalid();
      if (Object.keys(message).some((key) => !messageKeys[message.role].includes(key))) throw invalid();
      if (typeof message.content !== 'string') throw invalid();
      if (awaited.length > 0) {
        if (message.role !== 'tool' || message.tool_call_id !== awaited[0]) throw invalid();
        awaited = awaited.slice(1);
      } else if (message.role === 'tool') {
        throw invalid();
      }
      switch (message.role) {
        case 'user':
          if (message.content.trim() === '') throw invalid();
          if ('image' in message && !validImage(message.image)) throw invalid();
          break;
        case 'tool':
          if (!validToolContent(message.content)) throw invalid();
          break;
        default: {
          // A reply answers the user or the tools, never another reply.
          if (previous === null || previous.role === 'assistant') throw invalid();
          const calls = message.tool_calls ?? [];
          const reasoning = message.reasoning_content ?? '';
          if (
            'tool_calls' in message &&
            (!Array.isArray(calls) || calls.length === 0 || !calls.every(validCall))
          ) {
            throw invalid();
          }
          if ('reasoning_content' in message && (typeof reasoning !== 'string' || reasoning === ''))
            throw invalid();
          if (!isOwnReply(message.content, calls, reasoning)) throw invalid();
          awaited = calls.map((call) => call.id);
        }
      }
      previous = message;
    }
    if (messages[0].role !== 'user' || awaited.length > 0 || previous.role === 'assistant') throw invalid();
  }

  /**
   * One model turn. `authorize` throws for a request without a valid access token; it runs
   * once the body is in, so that a refused client still receives its answer.
   */
  async function turn(request, response, authorize) {
    const text = await readBody(request, maxTurnBytes, { tooLargeCode: 'context_limit', drain: true });
    authorize();
    if (!available) throw new HttpFailure(503, 'assistant_unavailable');
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    log.push(body);
    if (!jsonMediaType.test(request.headers['content-type'] ?? '')) throw invalid();
    validate(body);

    const script = scripts.shift();
    if (script?.delay_ms) await sleep(script.delay_ms);
    if (script?.drop) {
      response.destroy();
      return;
    }
    if (script?.status !== undefined) {
      sendJson(response, script.status, { error: script.code === undefined ? {} : { code: script.code } });
      return;
    }
    if (script && 'message' in script) {
      const parts = partsOfQueued(script.message);
      if (parts !== null) queuedReplies.add(digest(parts));
      sendJson(response, 200, { message: script.message });
      return;
    }

    const reply = scriptedReply(body.today, body.messages);
    const message = { role: 'assistant', content: reply.content };
    if (reply.tool_calls.length > 0) message.tool_calls = reply.tool_calls;
    message.reasoning_content = sign(reply);
    sendJson(response, 200, { message });
  }

  async function availability(request, response, authorize) {
    await readBody(request);
    authorize();
    sendJson(response, 200, { available });
  }

  /** Serves an assistant control route; false for a route that is not one. */
  async function control(route, request, response) {
    switch (route) {
      case 'PUT /__control/assistant/availability': {
        const body = parseObject(await readBody(request));
        if (typeof body.available !== 'boolean') throw new HttpFailure(400, 'invalid_available');
        available = body.available;
        sendEmpty(response);
        return true;
      }
      case 'POST /__control/assistant/turns': {
        const body = parseObject(await readBody(request, maxControlBytes));
        validateScript(body);
        scripts.push(body);
        sendEmpty(response);
        return true;
      }
      case 'DELETE /__control/assistant/turns':
        await readBody(request);
        scripts = [];
        sendEmpty(response);
        return true;
      case 'GET /__control/assistant/log':
        sendJson(response, 200, log);
        return true;
      default:
        return false;
    }
  }

  return { turn, availability, control, reset };
}
