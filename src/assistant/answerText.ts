/** The texts and rules of the answer view: status text, the steps header, effective statuses, images. */
import { isSecureScheme, serviceOrigin } from '#/config';
import { plural } from '#/ui/plural';
import { StageStatus, type ChatStage } from './records';

export const THINKING_TEXT = 'Думаю…';
export const COMPOSING_TEXT = 'Формирую ответ…';

const shownText = (stage: ChatStage) => (stage.detail === '' ? stage.title : stage.detail);

/** The status line's text: the latest running step, else "Думаю…" or the last step. */
export function _currentStatus(stages: readonly ChatStage[]): string {
  for (let i = stages.length - 1; i >= 0; i--) {
    if (stages[i].status === StageStatus.running) return shownText(stages[i]);
  }
  const last = stages.at(-1);
  return last ? shownText(last) : THINKING_TEXT;
}

/** шаг, шага or шагов for a count. */
export function stepsWord(count: number): string {
  return plural(count, 'шаг', 'шага', 'шагов');
}

/** A step still running in a finished answer is shown as done. */
export function effectiveStatus(stage: ChatStage, streaming: boolean): StageStatus {
  return !streaming && stage.status === StageStatus.running ? StageStatus.done : stage.status;
}

/** The running steps; once the answer is finished there are none. */
export function runningStages(stages: readonly ChatStage[], streaming: boolean): ChatStage[] {
  return streaming ? stages.filter((s) => s.status === StageStatus.running) : [];
}

/** The strip's header: the last running step's detail (maybe empty), "Формирую ответ…", or the sum. */
export function stripHeader(stages: readonly ChatStage[], streaming: boolean): string {
  const running = runningStages(stages, streaming);
  const last = running.at(-1);
  if (last) return last.detail;
  if (streaming) return COMPOSING_TEXT;
  return `Выполнено ${stages.length} ${stepsWord(stages.length)}`;
}

/**
 * Whether a Markdown image may be loaded. On the service host itself the address must name the
 * service's own scheme and port (the default one for https); on a subdomain it must be secure (https,
 * or http on a loopback host in development) on the scheme's default port. Anything else — another
 * host, another port of the service host, plain http — is never requested.
 */
export function isAllowedImage(address: string, serviceHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const own = serviceHost.toLowerCase();
  if (own === '' || !isSecureScheme(url)) return false;
  const host = url.hostname.toLowerCase();
  if (host === own) {
    const service = serviceAddress(own);
    return url.protocol === service.protocol && effectivePort(url) === service.port;
  }
  return host.endsWith(`.${own}`) && url.port === '';
}

/** The scheme and port of the service on its host: the configured origin's, or https on 443. */
function serviceAddress(host: string): { protocol: string; port: string } {
  const configured = new URL(serviceOrigin);
  if (configured.hostname.toLowerCase() === host)
    return { protocol: configured.protocol, port: effectivePort(configured) };
  return { protocol: 'https:', port: '443' };
}

/** The port an address connects to: its own, or its scheme's default one. */
function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}
