import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lazy chunks are transformed on first use; on a busy machine that can take longer than the default 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
