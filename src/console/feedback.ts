import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ConsoleError } from './api';

export const done = (text: string) => void ElMessage({ type: 'success', message: text });

/** Shows what went wrong: the server's text of a refusal, a plain text for anything else. */
export function failed(err: unknown): void {
  void ElMessage({
    type: 'error',
    message: err instanceof ConsoleError ? err.message : '网络异常，请稍后再试',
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

export async function confirmed(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
