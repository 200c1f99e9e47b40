import { SANDBOX_MODE_PATHS } from '../../../contract/pay';
import { request } from '../backend/http';

let asked: Promise<boolean> | undefined;

/**
 * Whether the server simulates WeChat login or WeChat Pay (sandbox mode). Asked once, as the first
 * page that shows the sandbox line opens (the first-page script may have sent both reads already);
 * a failed ask counts as no sandbox and is asked again next time.
 */
export function inSandbox(): Promise<boolean> {
  asked ??= Promise.all(SANDBOX_MODE_PATHS.map((path) => request<{ sandbox: boolean }>('GET', path))).then(
    (modes) => modes.some((mode) => mode.sandbox),
    () => {
      asked = undefined;
      return false;
    },
  );
  return asked;
}

/** For tests: ask again. */
export function forgetSandboxMode(): void {
  asked = undefined;
}
