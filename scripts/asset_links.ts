// npm run asset-links -- --keystore upload.p12 | --fingerprint AA:BB:... [...]: prints the
// Digital Asset Links statement list for the app's package (app.json) on standard output, to be
// published at https://HOST/.well-known/assetlinks.json. The key store's password comes from
// CORVANE_UPLOAD_STORE_PASSWORD or is asked, hidden: never from the command line, which ps shows.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import forge from 'node-forge';

import { appLinkIdentity, assetLinksUrl, normaliseFingerprint, statementList } from './app_links';
import { ROOT } from './web_build';

/**
 * The --silent in the usage matters: without it npm prints its own lines to stdout, and they would
 * end up in the redirected assetlinks.json.
 */
const USAGE =
  'usage: npm run --silent asset-links -- (--keystore FILE [--alias NAME] | --fingerprint AA:BB:...) ' +
  '[--fingerprint ...] [--app app.json] > assetlinks.json\n' +
  'The key store password comes from CORVANE_UPLOAD_STORE_PASSWORD, or is asked.';
const PASSWORD_VARIABLE = 'CORVANE_UPLOAD_STORE_PASSWORD';

/**
 * An expected failure, shown to the user as its message alone. Code 1 is for a key store that does
 * not yield a key, 2 for wrong options or unreadable input files, and 130 for Ctrl+C, the shell's
 * 128 plus signal number 2.
 */
class Failure extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** Reads a password from the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    // The prompt goes to stderr because stdout carries the statement list and is often redirected.
    process.stderr.write(prompt);
    let typed = '';
    // Raw mode turns off the terminal's echo, but also its line editing and its handling of
    // Ctrl+C, so onData has to do both.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Every way out passes through here: the terminal must leave raw mode, or the shell would be
    // left without echo, and a stdin that is not paused would keep the process alive.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A paste can deliver many characters in one chunk. Whatever follows the first line break is
      // dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Failure('Stopped.', 130));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function storePassword(): Promise<string> {
  const fromEnv = process.env.CORVANE_UPLOAD_STORE_PASSWORD;
  // Only an unset variable leads to the question; an empty one is used as the password.
  if (fromEnv !== undefined) return fromEnv;
  // Hidden input needs a terminal, since a piped stdin has no raw mode.
  if (!process.stdin.isTTY) {
    throw new Failure(
      `The key store's password: set ${PASSWORD_VARIABLE} (read -rs ${PASSWORD_VARIABLE} && export ${PASSWORD_VARIABLE}), or run this in a terminal to be asked`,
      2,
    );
  }
  return askHidden('Key store password: ');
}

/**
 * The parts of a node-forge bag used here. localKeyId ties a certificate to its private key, and
 * friendlyName holds the alias.
 */
interface Bag {
  cert?: forge.pki.Certificate;
  attributes: { friendlyName?: string[]; localKeyId?: string[] };
}

/** The SHA-256 fingerprints of the key entries' certificates in a PKCS12 store. */
function pkcs12Fingerprints(der: Buffer, password: string, alias?: string): string[] {
  // node-forge takes binary strings, one character per byte, hence the "binary" encoding. A wrong
  // password makes this call throw, which keystoreFingerprints recognises by the message.
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der.toString('binary')), password);
  const certBags = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ??
    []) as Bag[];
  // A private key may be stored encrypted (shrouded) or plain, so both kinds of bag are gathered.
  const keyBags = [
    ...((p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[
      forge.pki.oids.pkcs8ShroudedKeyBag
    ] ?? []) as Bag[]),
    ...((p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []) as Bag[]),
  ];
  const keyIds = new Set(keyBags.flatMap((bag) => bag.attributes.localKeyId ?? []));
  // Without an alias every certificate passes. With one, case is ignored, and a certificate that
  // has no friendly name does not match.
  const named = (bag: Bag) =>
    !alias ||
    [...(bag.attributes.friendlyName ?? [])].some((n) => n.toLowerCase() === alias.toLowerCase());
  // A signing key's own certificate carries the key's id; the rest are its chain.
  const signing = certBags.filter(
    (bag) => bag.cert && (bag.attributes.localKeyId ?? []).some((id) => keyIds.has(id)),
  );
  // If no certificate shares an id with a key, all of them are considered. The alias is applied
  // after that choice, so a name that matches nothing gives an empty list and not a chain
  // certificate.
  const chosen = (signing.length ? signing : certBags).filter((bag) => bag.cert && named(bag));
  return chosen.map(
    (bag) => new X509Certificate(forge.pki.certificateToPem(bag.cert!)).fingerprint256,
  );
}

/** The same through Java's keytool, for stores node-forge does not read (JKS). */
function keytoolFingerprints(file: string, password: string, alias?: string): string[] {
  // A failing keytool makes this throw with its stderr attached to the error, which is why stderr
  // is piped: the caller quotes it.
  const output = execFileSync(
    'keytool',
    [
      '-list',
      '-v',
      '-keystore',
      file,
      // The password goes through the environment, not the command line.
      '-storepass:env',
      PASSWORD_VARIABLE,
      ...(alias ? ['-alias', alias] : []),
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, [PASSWORD_VARIABLE]: password, LC_ALL: 'C' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The text before the first alias describes the store as a whole, so it is dropped.
  const entries = output.split(/^Alias name:/m).slice(1);
  // Without an alias only private key entries count, not certificates that were merely imported.
  // The pattern takes the first fingerprint of an entry, that of the key's own certificate ahead
  // of its chain; 95 characters are 32 pairs and 31 colons.
  return entries
    .filter((entry) => /Entry type: PrivateKeyEntry/.test(entry) || alias)
    .map((entry) => /SHA256:\s*([0-9A-F:]{95})/.exec(entry)?.[1])
    .filter((f): f is string => !!f);
}

/**
 * Tries node-forge first and keytool second, and never returns an empty list: a store without a
 * matching key is a Failure.
 */
function keystoreFingerprints(file: string, password: string, alias?: string): string[] {
  let der: Buffer;
  try {
    der = readFileSync(file);
  } catch (error) {
    throw new Failure(`Cannot read the key store ${file}: ${(error as Error).message}`, 2);
  }
  let found: string[];
  try {
    found = pkcs12Fingerprints(der, password, alias);
  } catch (error) {
    const message = (error as Error).message;
    // A rejected password means the format was understood, so keytool is not tried; other errors
    // may just mean another kind of store.
    if (/MAC could not be verified|Invalid password/i.test(message)) {
      throw new Failure(`The password does not open the key store ${file}`);
    }
    try {
      found = keytoolFingerprints(file, password, alias);
    } catch (keytoolError) {
      // If keytool could not be started there is no stderr, and the message then gives only the
      // PKCS12 error. Otherwise the first line of what it said is added.
      const said = String((keytoolError as { stderr?: string }).stderr ?? '').trim();
      throw new Failure(
        `Cannot read ${file} as a PKCS12 key store (${message})` +
          (said ? `, nor with keytool: ${said.split('\n')[0]}` : ''),
      );
    }
  }
  if (!found.length) {
    throw new Failure(
      alias
        ? `The key store ${file} has no key named "${alias}"`
        : `The key store ${file} holds no key`,
    );
  }
  return found;
}

async function main(args: string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {
        keystore: { type: 'string' },
        alias: { type: 'string' },
        fingerprint: { type: 'string', multiple: true },
        app: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new Failure(`${(error as Error).message}\n${USAGE}`, 2);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Either source will do, and both may be given together.
  if (!values.keystore && !values.fingerprint?.length) throw new Failure(USAGE, 2);

  const appFile = path.resolve(values.app ?? path.join(ROOT, 'app.json'));
  let identity;
  try {
    identity = appLinkIdentity(JSON.parse(readFileSync(appFile, 'utf8')));
  } catch (error) {
    throw new Failure(`${appFile}: ${(error as Error).message}`, 2);
  }

  // The given fingerprints are checked before the key store is opened, so a mistyped one is
  // reported without a password being asked for. They come first in the list, the key store's
  // after them.
  const fingerprints: string[] = [];
  for (const given of values.fingerprint ?? []) {
    const read = normaliseFingerprint(given);
    if ('problem' in read) throw new Failure(`--fingerprint ${read.problem}`, 2);
    fingerprints.push(read.fingerprint);
  }
  if (values.keystore) {
    const file = path.resolve(values.keystore);
    const found = keystoreFingerprints(file, await storePassword(), values.alias);
    console.error(`From ${values.keystore}: ${found.join(', ')}`);
    fingerprints.push(...found);
  }

  // Apart from the help text, this is the only output on stdout; all the notes around it use
  // stderr.
  console.log(JSON.stringify(statementList(identity.packageName, fingerprints), null, 2));
  console.error(`For ${identity.packageName} (expo.android.package of ${appFile}).`);
  if (identity.hosts.length) {
    console.error(
      `Publish it, as application/json and without a redirect, at ${identity.hosts.map(assetLinksUrl).join(', ')}.`,
    );
  } else {
    console.error(
      'expo.extra.appLinkHosts is empty: name the hosts whose links the app opens, then publish it on each at https://HOST/.well-known/assetlinks.json.',
    );
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof Failure) {
    console.error(error.message);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = error.exitCode;
    return;
  }
  // Anything that is not a Failure was not foreseen, so it is printed whole, with its stack.
  console.error(error);
  process.exitCode = 1;
});
