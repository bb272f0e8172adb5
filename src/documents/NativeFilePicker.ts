import { MethodChannel, type ChannelValue } from '#/platform/methodChannel';
import { AppActivity } from '#/update/AppActivity';

/** A file the user picked: its display name and the path of a readable local copy. */
export interface PickedFile {
  name: string;
  path: string;
}

export const FILE_PICKER_CHANNEL = 'ru.solvane/filepicker';

/**
 * The bridge to the host's file facilities over "ru.solvane/filepicker": the document picker, the share
 * sheet, the public Downloads and opening a file in another app. Calls that send the user to another
 * app run inside the external-activity mark, so a silent update does not replace the app meanwhile.
 * Channel errors reach the callers unchanged.
 */
export class NativeFilePicker {
  private static readonly channel = new MethodChannel(FILE_PICKER_CHANNEL);

  /** None when the user cancelled, or when the reply lacks the path or the name. */
  static async pick(): Promise<PickedFile | null> {
    const reply = await AppActivity.external(() => this.channel.invokeMethod('pick'));
    if (!isMap(reply)) return null;
    const { path, name } = reply;
    if (typeof path !== 'string' || typeof name !== 'string') return null;
    return { name, path };
  }

  static async shareFile(name: string, bytes: Uint8Array): Promise<void> {
    await AppActivity.external(() => this.channel.invokeMethod('shareFile', { name, bytes }));
  }

  /** Not marked as external: storing a download keeps the user in the app. */
  static async saveToDownloads(name: string, bytes: Uint8Array): Promise<string | null> {
    const reply = await this.channel.invokeMethod('saveDownload', { name, bytes });
    return typeof reply === 'string' ? reply : null;
  }

  /** True when another app took the file; otherwise the mark is cleared again at once. */
  static async openFile(name: string, bytes: Uint8Array): Promise<boolean> {
    const reply = await AppActivity.external(() => this.channel.invokeMethod('openFile', { name, bytes }));
    const opened = reply === true;
    if (!opened) AppActivity.clearExternal();
    return opened;
  }
}

function isMap(value: ChannelValue | null): value is { [key: string]: ChannelValue } {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
