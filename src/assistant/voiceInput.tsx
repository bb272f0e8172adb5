import { showSnackBar } from '#/ui/snackBar';

/** Opens voice input; the recognised text, or nothing. */
export async function openVoiceInput(): Promise<string | undefined> {
  showSnackBar('Голосовой ввод — в разработке');
  return undefined;
}
