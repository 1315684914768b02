/** The JSON value of a server reply, decoded by the character set the reply declares (UTF-8 when it declares none). */
import { decodeHttpText } from '../../core/text/decode-text';
import type { HttpResponse } from '../../platform/http-client';

export function decodeJsonReply(res: HttpResponse): unknown {
  return JSON.parse(decodeHttpText(res.body, res.headers['content-type']));
}
