/**
 * npm run console:add-operator -- <name> <role>
 *
 * Adds an operator of the console (or gives an existing one a new password and role, which ends
 * every session they have). The password
 * is asked for on the terminal, twice and without echo; piped in, the first line is taken. It is
 * never an argument or a setting, so it stays out of shell histories and process lists.
 */
import readline from 'node:readline';
import type { Kysely } from 'kysely';
import { ROLES, type Role } from '../contract/console';
import { operatorProblems, saveOperator } from '../server/console/operators';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrate } from '../server/db/migrate';

function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // the question itself is shown, the typed characters are not
      if (s.includes(question)) write.call(rl, s);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function firstLine(): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  return '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const password = await askHidden('密码：');
  if ((await askHidden('再次输入密码：')) !== password) throw new Error('the two passwords differ');
  return password;
}

async function main(): Promise<void> {
  const [login = '', role = ''] = process.argv.slice(2);
  if (process.argv.length !== 4) {
    console.error(`usage: npm run console:add-operator -- <name> <${ROLES.join('|')}>`);
    process.exit(2);
  }
  const password = await readPassword();
  const problems = operatorProblems(login, role, password);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(2);
  }
  const config = loadConfig();
  const { db, engine } = openDatabase(config);
  try {
    await migrate(db as unknown as Kysely<unknown>, engine);
    const ended = await saveOperator(db, login, role as Role, password, new Date());
    console.log(`operator ${login} (${role}) saved${ended > 0 ? `, ${ended} session(s) ended` : ''}`);
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
