// Signs an update package for the development server:
//   npm run sign-update -- --version 1.0.1 [--notes "…"]
// The key pair is made on first use in LUNVERA_UPDATE_KEY_DIR (default data/keys/,
// outside git); the package goes to LUNVERA_UPDATE_DIR (default data/updates/),
// where the server offers the newest one. Build the client with the printed
// LUNVERA_UPDATE_PUBKEY so it accepts packages of this key.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { keysDir, packageFileName, signingKey, signPackage, updatesDir } from '../server/updates';

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    notes: { type: 'string' },
    'print-key': { type: 'boolean' },
  },
});

const keyDir = keysDir();
const key = signingKey(keyDir);
if (key.created) console.log(`new signing key in ${keyDir}`);

if (values['print-key']) {
  console.log(`LUNVERA_UPDATE_PUBKEY=${key.publicKey}`);
  process.exit(0);
}

const version = values.version ?? '';
if (!/^\d+(\.[0-9A-Za-z]+){0,3}$/.test(version)) {
  console.error('usage: npm run sign-update -- --version <x.y.z> [--notes <text>] | --print-key');
  process.exit(2);
}

const dir = updatesDir();
mkdirSync(dir, { recursive: true });
const file = join(dir, packageFileName(version));
writeFileSync(file, signPackage({ version, created: new Date().toISOString(), notes: values.notes ?? '' }, key.privatePem));
console.log(`signed package: ${file}`);
console.log(`build the client with LUNVERA_UPDATE_PUBKEY=${key.publicKey}`);
