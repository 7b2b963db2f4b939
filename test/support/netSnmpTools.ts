/**
 * net-snmp's own manager tools (snmpget, snmpbulkwalk) as the reference a v3 reading is compared
 * with. Their pass phrases go on their command line: these are throw-away test users on loopback.
 */
import { execFile } from 'node:child_process';

export interface NetSnmpUser {
  readonly name: string;
  readonly level: 'noAuthNoPriv' | 'authNoPriv' | 'authPriv';
  readonly auth?: string;
  readonly authPass?: string;
  readonly priv?: string;
  readonly privPass?: string;
}

function userArgs(user: NetSnmpUser): string[] {
  const args = ['-v3', '-u', user.name, '-l', user.level];
  if (user.auth) args.push('-a', user.auth, '-A', user.authPass ?? '');
  if (user.priv) args.push('-x', user.priv, '-X', user.privPass ?? '');
  return args;
}

function run(tool: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, (error, stdout, stderr) => {
      if (error) reject(new Error(`${tool} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

/** `OID value` lines with numeric OIDs and bare values (-Oqn), as net-snmp reads them. */
function lines(text: string): [string, string][] {
  return (
    text
      .trim()
      .split('\n')
      // snmpbulkwalk prints the endOfMibView that ends a walk of the last objects as a line of its own.
      .filter((line) => line !== '' && !line.includes('No more variables left'))
      .map((line) => {
        const space = line.indexOf(' ');
        return [line.slice(1, space), line.slice(space + 1).replace(/^"(.*)"$/, '$1')];
      })
  );
}

const COMMON = ['-m', ':', '-Oqn', '-r', '1', '-t', '1'];

export async function netSnmpGet(
  port: number,
  user: NetSnmpUser,
  oids: string[],
): Promise<[string, string][]> {
  return lines(await run('snmpget', [...COMMON, ...userArgs(user), `127.0.0.1:${port}`, ...oids]));
}

export async function netSnmpBulkWalk(
  port: number,
  user: NetSnmpUser,
  oid: string,
): Promise<[string, string][]> {
  return lines(await run('snmpbulkwalk', [...COMMON, ...userArgs(user), `127.0.0.1:${port}`, oid]));
}
