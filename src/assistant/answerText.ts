/** The texts and rules of the answer view: status text, the steps header, effective statuses, images. */
import { isSecureScheme } from '#/config';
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
 * Whether a Markdown image may be loaded: a secure address (https, or http on a loopback host in
 * development) on the service host or one of its subdomains. Anything else is never requested.
 */
export function isAllowedImage(address: string, serviceHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!isSecureScheme(url)) return false;
  const host = url.hostname.toLowerCase();
  const own = serviceHost.toLowerCase();
  return own !== '' && (host === own || host.endsWith(`.${own}`));
}
