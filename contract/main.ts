// Checks a back office against what the app accepts, with a test account:
//   npm run contract -- --api https://backoffice.example.org/api --email test@example.org
//     [--write [--yes]] [--origin https://preview.example.org] [--expect-souscriptions] [--strict]
//     [--json report.json]
// The password comes from NALVO_PASSWORD, or is asked for on a terminal without being shown.
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { reportLines, runContract } from './checker';

const USAGE = `Usage: npm run contract -- --api URL --email EMAIL [options]

  --api URL                the back office's API address (https; http only for loopback)
  --email EMAIL            a test account; its password from NALVO_PASSWORD, or asked for
  --write                  also mark the notifications read, request an account and register a device
  --yes                    with --write: do not ask for confirmation
  --origin ORIGIN          the web preview's origin, whose CORS headers the answers must carry
  --expect-souscriptions   the test account has subscriptions: an empty list is a warning
  --strict                 fail on warnings too
  --json FILE              write the report as JSON to FILE`;

/** Read from the terminal with nothing shown, not even stars; Ctrl+C gives up. */
async function askPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // Prompts go to stderr, which leaves stdout to the report's lines.
  process.stderr.write(prompt);
  // Raw mode stops the echo, and also hands over Ctrl+C, Enter and Backspace as plain characters
  // that the loop below must handle. It exists only on a terminal, which main checks before
  // calling.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  let typed = '';
  try {
    // The `await` matters: without it, `finally` would run at once and turn the echo back on while
    // the password is being typed.
    return await new Promise<string>((resolve, reject) => {
      const onData = (chunk: string) => {
        // A paste can bring several characters in one chunk; whatever follows the line end is
        // dropped.
        for (const char of chunk) {
          if (char === '\r' || char === '\n' || char === '\u0004') {
            input.off('data', onData);
            resolve(typed);
            return;
          }
          // Ctrl+C raises no signal in raw mode. The rejection passes through main, which then
          // ends with code 2.
          if (char === '\u0003') {
            input.off('data', onData);
            reject(new Error('Cancelled.'));
            return;
          }
          // Backspace arrives as either character, by terminal: "abx", Backspace, "c" gives "abc".
          // On an empty entry it changes nothing.
          typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
        }
      };
      input.on('data', onData);
    });
  } finally {
    // Runs on Enter and on Ctrl+C alike. Pausing stdin lets the process end, and the line break
    // stands in for the Enter that was not echoed.
    input.setRawMode(false);
    input.pause();
    process.stderr.write('\n');
  }
}

async function confirm(question: string): Promise<boolean> {
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    // Only a whole word agrees: " OUI " does, while an empty answer or "yesterday" declines.
    return /^(y|yes|o|oui)$/i.test((await terminal.question(question)).trim());
  } finally {
    terminal.close();
  }
}

/**
 * Answers the exit code: 0 when the check passes or help is asked, 1 when it fails, 2 when it was
 * not carried out. An unknown option makes parseArgs throw, which also ends in 2.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      api: { type: 'string' },
      email: { type: 'string' },
      write: { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      origin: { type: 'string' },
      'expect-souscriptions': { type: 'boolean', default: false },
      strict: { type: 'boolean', default: false },
      json: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || values.api === undefined || values.email === undefined) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  // `isTTY` is undefined, not false, when stdin is a pipe or a file.
  const terminal = process.stdin.isTTY === true;
  let password = process.env.NALVO_PASSWORD ?? '';
  // An empty NALVO_PASSWORD counts as unset.
  if (password === '') {
    if (!terminal) {
      console.error('No password: set NALVO_PASSWORD, or run from a terminal to be asked for it.');
      return 2;
    }
    password = await askPassword(`Password for ${values.email}: `);
  }
  // Settled before runContract, so declining leaves the back office untouched.
  if (values.write && !values.yes) {
    if (!terminal) {
      console.error('--write changes data on the back office: confirm with --yes when no terminal is there.');
      return 2;
    }
    const question =
      'This marks the notifications as read, sends an account request and registers a device token. Go on? [y/N] ';
    if (!(await confirm(question))) return 2;
  }
  const report = await runContract({
    api: values.api,
    email: values.email,
    password,
    write: values.write,
    origin: values.origin,
    expectSouscriptions: values['expect-souscriptions'],
  });
  for (const line of reportLines(report)) console.log(line);
  // With 0 errors and 3 warnings this is false, or true under --strict.
  const failed = report.errors > 0 || (values.strict && report.warnings > 0);
  // Written for a failed check too, with `passed` following --strict as the exit code does. If the
  // file cannot be written, the command ends with 2 although the lines were printed.
  if (values.json !== undefined)
    writeFileSync(values.json, `${JSON.stringify({ ...report, passed: !failed }, null, 2)}\n`);
  return failed ? 1 : 0;
}

main().then(
  (code) => {
    // Setting the code instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    // Only the message is shown, without a stack.
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  },
);
