import type { Config } from './config';
import { openData } from './context';
import { isMemoryPath } from './db';
import { DEMO, draftOrder, resetDemo } from './seed';
import { ORDER_STATUSES, type OrderStatus } from './store';

export const USAGE = `Usage:
  npm run server                                   start the backend
  npm run server -- add-order [--partner EMAIL] [--status STATUS]
                                                   add an order (default: ${DEMO.email}, Pending)
  npm run server -- reset                          wipe the database and restore the demo data
Statuses: ${ORDER_STATUSES.join(', ')}`;

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

const consoleIo: CliIo = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
};

export function isCommand(args: string[]): boolean {
  return args[0] === 'add-order' || args[0] === 'reset' || args[0] === 'help' || args[0] === '--help';
}

/** "--name value" pairs; anything else is refused. */
function parseOptions(args: string[], known: string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!known.includes(name)) throw new Error(`Unexpected argument "${name}"\n${USAGE}`);
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    options.set(name, value);
  }
  return options;
}

function parseStatus(text: string): OrderStatus {
  const found = ORDER_STATUSES.find((s) => s.toLowerCase() === text.toLowerCase());
  if (!found) throw new Error(`Unknown status "${text}". Use one of: ${ORDER_STATUSES.join(', ')}`);
  return found;
}

/** Runs a command against the database in DB_PATH; returns the exit status. */
export function runCli(args: string[], config: Config, io: CliIo = consoleIo): number {
  const [command, ...rest] = args;
  if (command === 'help' || command === '--help') {
    io.out(USAGE);
    return 0;
  }
  try {
    if (isMemoryPath(config.dbPath)) throw new Error('This command needs a database file: set DB_PATH to a file');
    const options = parseOptions(rest, command === 'add-order' ? ['--partner', '--status'] : []);
    const email = options.get('--partner') ?? DEMO.email;
    const status = parseStatus(options.get('--status') ?? 'Pending');

    const data = openData({ dbPath: config.dbPath, secret: config.secret });
    try {
      if (command === 'reset') {
        resetDemo(data.store);
        data.clearUploads();
        io.out(`Database reset to the demo data: ${config.dbPath}`);
        return 0;
      }
      const partner = data.store.partnerByEmail(email.trim());
      if (!partner) throw new Error(`No partner with the e-mail address ${email}`);
      const id = data.store.insertOrder(draftOrder(partner.id, status, data.store.orderCount()));
      io.err(`Added order ${id} (${status}) for ${partner.email}`);
      io.out(String(id));
      return 0;
    } finally {
      data.close();
    }
  } catch (e) {
    io.err(e instanceof Error ? e.message : String(e));
    return 1;
  }
}
