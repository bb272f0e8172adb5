/**
 * The page of the digest benchmark: copies the bench file into the Origin Private File System with the
 * app's own file storage, then digests it with the app's own worker, as the update controller does.
 */
import { OpfsFiles } from '#/platform/files';
import { workerSha256 } from '#/update/sha256';

const files = new OpfsFiles();
const PATH = '/bench/package.bin';

async function prepare(url: string): Promise<number> {
  await files.delete(PATH);
  const response = await fetch(url);
  const writer = await files.openWriter(PATH, { truncate: true });
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
  return (await files.size(PATH)) ?? 0;
}

async function digest(): Promise<{ ms: number; digest: string }> {
  const blob = await files.read(PATH);
  const start = performance.now();
  const hex = await workerSha256(blob);
  return { ms: performance.now() - start, digest: hex };
}

Object.assign(window, { benchPrepare: prepare, benchDigest: digest, benchReady: true });
