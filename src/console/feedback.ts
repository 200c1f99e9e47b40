import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ConsoleError } from './api';

export const done = (text: string) => void ElMessage({ type: 'success', message: text });
export const warned = (text: string) => void ElMessage({ type: 'warning', message: text, duration: 5000 });

/** Shows what went wrong: a text of the console's own, the server's text of a refusal, a plain text for anything else. */
export function failed(err: unknown): void {
  if (err instanceof ConsoleError && err.sessionEnded) return;
  void ElMessage({
    type: 'error',
    message: typeof err === 'string' ? err : err instanceof ConsoleError ? err.message : '网络异常，请稍后再试',
    duration: 5000,
  });
}

/** Asks for one text (a payout reference, a reason); undefined when cancelled. */
export async function askText(title: string, label: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (v && v.trim() !== '' && v.length <= 100) || '请填写（最多100字）',
    });
    return value.trim();
  } catch {
    return undefined;
  }
}

/** Runs one console write: its success text once it went through, the refusal's text otherwise. */
export async function wrote(write: () => Promise<unknown>, text: string): Promise<boolean> {
  try {
    await write();
  } catch (err) {
    failed(err);
    return false;
  }
  done(text);
  return true;
}

export async function confirmed(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
