import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { MarkdownClient, setMarkdownClient } from '#/assistant/markdownClient';
import { inlineMarkdownWorker } from '#/assistant/testing/inlineMarkdownWorker';

// Lazy chunks are transformed on first use; on a busy machine that can take longer than the default 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// Finished answers are parsed by the Markdown worker's own code, on the test's thread.
setMarkdownClient(new MarkdownClient(inlineMarkdownWorker));

// Screens under test draw as they do in the app once the shell has loaded every icon.
await import('#/ui/moreIcons');
