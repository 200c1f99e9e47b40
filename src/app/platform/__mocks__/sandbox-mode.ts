import { vi } from 'vitest';

/** The sandbox question as page tests see it after `vi.mock('…/platform/sandbox-mode')`: no sandbox, asked of nobody. */
export const inSandbox = vi.fn(async () => false);
export const forgetSandboxMode = vi.fn();
