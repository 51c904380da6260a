/*
 * Routes requests under /_sim/ to the push, upload and chat services and answers them as JSON.
 * Method and path form one key for a switch; a matched route runs its action in a wrapper that
 * answers 200, or 400 with the message when the action throws. An unmatched route leaves the
 * response untouched and returns false, so the caller can still answer it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushService } from './push';
import type { Sim } from './service';
import type { UploadService } from './upload';

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(value, null, 2));
}

/** The /_sim/ routes of the chat's services; false when the route is not one of them. */
export function handleChatControl(
  chat: { upload: UploadService; push: PushService; sim: Sim },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
): boolean {
  // Trailing slashes are cut, so GET /_sim/push/ also matches 'GET /_sim/push'; the query string
  // plays no part.
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  const input = (): Record<string, unknown> => {
    const parsed: unknown = body.trim() ? JSON.parse(body) : {};
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('the body must be a JSON object');
    return parsed as Record<string, unknown>;
  };
  const guarded = (act: () => unknown) => {
    try {
      // act() is evaluated before json writes the head, so its throw can still become a 400.
      json(res, 200, act());
    } catch (e) {
      json(res, 400, { error: (e as Error).message });
    }
    return true;
  };
  switch (route) {
    case 'GET /_sim/push':
      return guarded(() => chat.push.log());
    case 'POST /_sim/push/fail':
      return guarded(() => ({ ok: true, on: chat.push.fail(input()['on']) }));
    case 'GET /_sim/upload':
      return guarded(() => chat.upload.state());
    case 'POST /_sim/upload/script':
      return guarded(() => ({ ok: true, script: chat.upload.setScript(input()) }));
    case 'GET /_sim/chats':
      return guarded(() =>
        [...chat.sim.recordedChats].reverse().map(([key, c]) => ({
          room: key.split('\n')[0],
          memberLine: key.split('\n')[1],
          ...c,
        })),
      );
    default:
      return false;
  }
}
