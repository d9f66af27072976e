// Operator commands against a running service:
//   node --import tsx server/admin.ts <command> [arguments]
// The admin token comes from NUMORA_ADMIN_TOKEN or the file the service wrote next to its
// database (.data/admin-token); the address from NUMORA_URL or http://localhost:$PORT.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Thrown as the error message when an argument is missing, the command is unknown or a feature
 * value is not allowed, so it reaches stderr with exit code 1. Nothing ties this text to the
 * switch in run: a command added or changed there needs its line here too.
 */
const USAGE = `Commands:
  settings                          show sign-up mode, minimum app version, invite requests
  signup-mode <invite|open|full|closed|default>
  min-version <x.y.z|default>
  invite-requests <on|off|default>
  outbox <phone>                    messages sent to a phone, newest first
  account <account_id>
  end-access <account_id>
  restore-access <account_id>
  set-phone <account_id> <+218XXXXXXXXX|none>
  add-invite <code> [max_uses]
  set <setting> <value|default>     change run-time behaviour, e.g. set free_lookups 2,
                                    set widgets '{"tips":true}' (values are JSON; text needs no quotes)
  credits <account_id> <amount> [message]   give credits with a notice
  access-ends <account_id> <iso-time|none>  schedule the end of access
  freeze <account_id> <iso-time|none>       freeze spending until then
  ticket <ticket> [status [note]]           show a ticket, or set its status
  add-voucher <code> <credits> [max_uses]
  demo-numbers                              the fixed numbers of the demo data
  notice <account_id> <kind> [amount|none] [message]   queue a notice of any kind
  notices <account_id>                      every notice of the account, seen ones too
  reset-usage <account_id>                  forget today's lookups and searches
  fault <METHOD> <path> <status> [count] [body]   the next answers of a route, e.g.
                                    fault POST /v1/verify/start 503 2 '{"title":"down"}'
                                    (body: JSON, or text sent as it is; none: no body;
                                    only on a service started with NUMORA_TEST_HOOKS=on)
  faults | clear-faults                     scripted answers still waiting; forget them
  feature <name> <on|off|default>           switch a feature of /v1/config, e.g. feature reports off
  features                                  the switched features
  report-issues <file.json|default>         replace the report issues with a JSON list
  expire-claim <number>                     end the number's claim tokens now`;

/**
 * The environment wins over the file, and a value of only spaces counts as unset because it trims
 * to an empty string. The file is looked for in the directory of NUMORA_DB: with
 * /srv/data/numora.db it is /srv/data/admin-token. Relative paths start from the current
 * directory, so the default works only when run from the directory that holds .data.
 */
function adminToken(): string {
  const fromEnv = process.env.NUMORA_ADMIN_TOKEN?.trim();
  if (fromEnv) return fromEnv;
  const file = join(dirname(process.env.NUMORA_DB?.trim() || '.data/numora.db'), 'admin-token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    // Every read error ends here, a file without read permission as well as an absent one.
    throw new Error(`No admin token: set NUMORA_ADMIN_TOKEN or start the service so it writes ${file}`);
  }
}

/**
 * Sends one request and resolves to the decoded JSON answer. An undefined body sends none, while
 * null inside a body object survives as JSON null, which the commands rely on for "default" and
 * "none".
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const base = process.env.NUMORA_URL?.replace(/\/$/, '') || `http://localhost:${process.env.PORT || 8787}`;
  const response = await fetch(base + path, {
    method,
    headers: { Authorization: `Bearer ${adminToken()}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because response.json() would throw on an empty body; an empty answer
  // becomes null.
  const text = await response.text();
  const value: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Null rather than undefined stands for the default, since JSON.stringify would drop a key whose
 * value is undefined.
 */
const orDefault = (value: string | undefined) => (value === 'default' ? null : value);

/**
 * Maps the command line to one request. args[0] is the command, a and b are args[1] and args[2],
 * and later arguments are read by index, so a message or note with spaces must be quoted in the
 * shell to arrive whole. Being async, it turns each throw below into a rejection that the handler
 * at the end prints.
 */
async function run(args: string[]): Promise<unknown> {
  const [command, a, b] = args;
  // An empty string counts as missing, but "0" passes because it is a non-empty string.
  const need = (value: string | undefined): string => {
    if (!value) throw new Error(USAGE);
    return value;
  };
  switch (command) {
    case 'settings':
      return call('GET', '/admin/settings');
    case 'signup-mode':
      return call('PATCH', '/admin/settings', { signup_mode: orDefault(need(a)) });
    case 'min-version':
      return call('PATCH', '/admin/settings', { min_app_version: orDefault(need(a)) });
    case 'invite-requests': {
      const value = need(a);
      return call('PATCH', '/admin/settings', { invite_requests: value === 'default' ? null : value === 'on' });
    }
    case 'outbox':
      // Encoding matters for the leading plus of a phone number: unencoded, a query string reads
      // it as a space.
      return call('GET', `/admin/outbox?phone=${encodeURIComponent(need(a))}`);
    case 'account':
      return call('GET', `/admin/accounts/${encodeURIComponent(need(a))}`);
    case 'end-access':
      return call('POST', `/admin/accounts/${encodeURIComponent(need(a))}/end-access`);
    case 'restore-access':
      return call('POST', `/admin/accounts/${encodeURIComponent(need(a))}/restore-access`);
    case 'set-phone':
      // need(b) insists that the word is there, so a phone is cleared only by an explicit "none",
      // not by a forgotten argument.
      return call('PUT', `/admin/accounts/${encodeURIComponent(need(a))}/phone`, { phone: need(b) === 'none' ? null : b });
    case 'add-invite':
      return call('POST', '/admin/invite-codes', { code: need(a), max_uses: b ? Number(b) : null });
    case 'set': {
      const raw = need(b);
      let value: unknown = raw;
      try {
        // The value's type comes from JSON: 2 is sent as a number, true as a boolean, and open
        // fails to parse and stays text. The bare word default becomes null; to send it as text,
        // pass it with JSON quotes, '"default"'.
        value = raw === 'default' ? null : JSON.parse(raw);
      } catch {
        // Not JSON: taken as text.
      }
      return call('PATCH', '/admin/settings', { [need(a)]: value });
    }
    case 'credits':
      return call('POST', `/admin/accounts/${encodeURIComponent(need(a))}/credits`, {
        amount: Number(need(b)),
        message: args[3] ?? null,
      });
    case 'access-ends':
      return call('PUT', `/admin/accounts/${encodeURIComponent(need(a))}/access-ends`, { at: need(b) === 'none' ? null : b });
    case 'freeze':
      return call('PUT', `/admin/accounts/${encodeURIComponent(need(a))}/spend-freeze`, { until: need(b) === 'none' ? null : b });
    case 'ticket':
      // The presence of a status decides between changing and showing the ticket. A change without
      // a note sends the note as null.
      return b
        ? call('PUT', `/admin/tickets/${encodeURIComponent(need(a))}`, { status: b, note: args[3] ?? null })
        : call('GET', `/admin/tickets/${encodeURIComponent(need(a))}`);
    case 'add-voucher':
      return call('POST', '/admin/vouchers', { code: need(a), credits: Number(need(b)), max_uses: args[3] ? Number(args[3]) : null });
    case 'demo-numbers':
      return call('GET', '/admin/demo-numbers');
    case 'notice': {
      // "none" holds the amount's place, so a message can follow in args[4] without an amount.
      const amount = args[3] === undefined || args[3] === 'none' ? null : Number(args[3]);
      return call('POST', `/admin/accounts/${encodeURIComponent(need(a))}/notices`, { kind: need(b), amount, message: args[4] ?? null });
    }
    case 'notices':
      return call('GET', `/admin/accounts/${encodeURIComponent(need(a))}/notices`);
    case 'reset-usage':
      return call('POST', `/admin/accounts/${encodeURIComponent(need(a))}/reset-usage`);
    case 'fault': {
      const raw = args[5];
      // Null stays when the body is left out or given as "none". Otherwise '{"title":"down"}' is
      // sent as an object, and text that does not parse as JSON is sent as a string.
      let body: unknown = null;
      if (raw !== undefined && raw !== 'none') {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      return call('POST', '/admin/faults', {
        method: need(a),
        path: need(b),
        status: Number(need(args[3])),
        count: args[4] ? Number(args[4]) : 1,
        body,
      });
    }
    case 'faults':
      return call('GET', '/admin/faults');
    case 'clear-faults':
      return call('DELETE', '/admin/faults');
    case 'feature': {
      const value = need(b);
      // Checked first because the comparison below turns every word other than "on" and "default"
      // into false: without it, a typing slip would switch the feature off.
      if (!['on', 'off', 'default'].includes(value)) throw new Error(USAGE);
      return call('PATCH', '/admin/features', { [need(a)]: value === 'default' ? null : value === 'on' });
    }
    case 'features':
      return call('GET', '/admin/features');
    case 'report-issues':
      // The file is read and parsed here, before the request, so a missing or malformed file fails
      // without reaching the service. "default" reads no file.
      return call('PUT', '/admin/report-issues', {
        report_issues: need(a) === 'default' ? null : (JSON.parse(readFileSync(need(a), 'utf8')) as unknown),
      });
    case 'expire-claim':
      return call('POST', '/admin/claims/expire', { number: need(a) });
    default:
      throw new Error(USAGE);
  }
}

// slice(2) drops the node executable and the script path. The answer goes to stdout as indented
// JSON and errors go to stderr, so output can be piped.
run(process.argv.slice(2)).then(
  (result) => console.log(JSON.stringify(result, null, 2)),
  (error: unknown) => {
    // The message alone is printed, without a stack, which keeps the usage text readable.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
