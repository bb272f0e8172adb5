/** The reply worker: reads the assistant's reply stream off the page's thread (see replyHost.ts). */
import { serveReplies, type ReplyScope } from './replyHost';

serveReplies(self as unknown as ReplyScope);
