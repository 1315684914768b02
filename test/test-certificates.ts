/**
 * TLS material made at test time with the openssl CLI, once per test process:
 * - `ca`: a test certificate authority. Pass it as the `ca` option of a client (or of our relay / HTTP client) to
 *   make that client trust `server`.
 * - `server`: key and certificate for 127.0.0.1 and localhost, signed by `ca`.
 * - `selfSigned`: a self-signed certificate for 127.0.0.1 and localhost that no one trusts ("bad certificate").
 * - `wrongHost`: signed by `ca` but made out to another host name, so it fails host-name checks on 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyPair {
  key: string;
  cert: string;
}

export interface TestCertificates {
  ca: string;
  server: KeyPair;
  selfSigned: KeyPair;
  wrongHost: KeyPair;
}

const openssl = process.env.OPENSSL ?? '/usr/bin/openssl';
let made: TestCertificates | undefined;

export function testCertificates(): TestCertificates {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'vistalo-tls-'));
  try {
    const run = (...args: string[]) => execFileSync(openssl, args, { cwd: dir, stdio: 'pipe' });
    const ecKey = (name: string) => run('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', name);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');

    ecKey('ca.key');
    run('req', '-x509', '-new', '-key', 'ca.key', '-subj', '/CN=Vistalo Test CA', '-days', '30', '-out', 'ca.crt',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');

    const signed = (name: string, cn: string, san: string): KeyPair => {
      ecKey(`${name}.key`);
      run('req', '-new', '-key', `${name}.key`, '-subj', `/CN=${cn}`, '-out', `${name}.csr`);
      writeFileSync(join(dir, `${name}.ext`), `subjectAltName=${san}\nextendedKeyUsage=serverAuth\n`);
      run('x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '30',
        '-extfile', `${name}.ext`, '-out', `${name}.crt`);
      return { key: read(`${name}.key`), cert: read(`${name}.crt`) };
    };
    const server = signed('server', '127.0.0.1', 'IP:127.0.0.1,DNS:localhost');
    const wrongHost = signed('wrong', 'elsewhere.invalid', 'DNS:elsewhere.invalid');

    ecKey('self.key');
    run('req', '-x509', '-new', '-key', 'self.key', '-subj', '/CN=127.0.0.1', '-days', '30', '-out', 'self.crt',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost');
    made = { ca: read('ca.crt'), server, wrongHost, selfSigned: { key: read('self.key'), cert: read('self.crt') } };
    return made;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
