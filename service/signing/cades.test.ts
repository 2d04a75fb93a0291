/*
 * Checks detached signatures from end to end: a temporary set of test certificates is made,
 * `Signer` loads a PKCS#12 file from it and signs a short text, and the result goes both to
 * openssl and to `verifyDetached`. Using two independent verifiers keeps a mistake shared by the
 * signing and verifying code from passing unnoticed. Changed content and a changed signature must
 * both fail, and unusable certificate files must be refused with the right message.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestPki, opensslDump, opensslVerifies, type TestPki } from '../testing/pki';
import { verifyDetached } from './cades';
import { loadP12, SigningConfigError } from './p12';
import { Signer } from './signer';

describe('detached CAdES signatures', () => {
  // One set of certificates serves all the tests, which write into its directory under different
  // file names so they don't overwrite each other.
  let pki: TestPki;
  beforeAll(() => {
    pki = makeTestPki();
  });
  afterAll(() => pki.remove());

  const content = Buffer.from('000000000100000000000000000000001 conteúdo do AFD\r\n', 'utf8');

  it('signs so that openssl and the library verify it, with the chain and the attributes, and one changed byte fails', async () => {
    const signer = Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password });
    // Months count from zero, so 4 is May. The milliseconds are zero because UTCTime stores whole
    // seconds, and the time read back is compared exactly below.
    const when = Date.UTC(2024, 4, 6, 11, 0, 0);
    const p7s = (await signer.sign(content, when)) as Buffer;
    const p7sFile = join(pki.dir, 'file.p7s');
    const contentFile = join(pki.dir, 'file.txt');
    writeFileSync(p7sFile, p7s);
    writeFileSync(contentFile, content);

    // The root alone is trusted: the intermediate must come inside the signature.
    expect(opensslVerifies(pki, p7sFile, contentFile)).toBe(true);
    const dump = opensslDump(p7sFile);
    expect(dump).toMatch(/contentType: pkcs7-signedData/);
    // The content stays outside the signature, so both verifiers must be handed it separately.
    expect(dump).toMatch(/eContent: <ABSENT>/);
    expect(dump).toMatch(/algorithm: sha256/);
    expect(dump).toMatch(/object: id-smime-aa-signingCertificateV2/);
    // openssl pads a one-digit day with a space, hence the two spaces before the 6.
    expect(dump).toMatch(/object: signingTime[\s\S]*UTCTIME:May {2}6 11:00:00 2024 GMT/);
    expect(dump).toMatch(/object: messageDigest/);
    expect(dump.match(/CN=AC Intermediaria de Teste/g)?.length).toBeGreaterThan(0);
    expect(dump).toMatch(/subject: C=BR, O=AC Teste, CN=AC Intermediaria de Teste/);

    const check = await verifyDetached(p7s, content, [pki.rootDer]);
    expect(check.valid).toBe(true);
    expect(check.signers).toEqual([
      { titular: 'PADARIA TESTE LTDA:11222333000181', signingTime: new Date(when) },
    ]);

    const changed = Buffer.from(content);
    // Flipping one bit keeps the length the same, so only the digest can reveal the change.
    changed[10] ^= 0x01;
    writeFileSync(contentFile, changed);
    expect(opensslVerifies(pki, p7sFile, contentFile)).toBe(false);
    expect((await verifyDetached(p7s, changed, [pki.rootDer])).valid).toBe(false);
    // Signed from the digest of the content, as a streamed file is, it verifies just the same.
    const fromDigest = (await signer.signDigest(
      createHash('sha256').update(content).digest(),
      when,
    )) as Buffer;
    writeFileSync(p7sFile, fromDigest);
    writeFileSync(contentFile, content);
    expect(opensslVerifies(pki, p7sFile, contentFile)).toBe(true);
    const tampered = Buffer.from(p7s);
    // The signature value closes the last signer info, so a byte this near the end belongs to it;
    // the content is left intact.
    tampered[tampered.length - 5] ^= 0x01;
    expect((await verifyDetached(tampered, content, [pki.rootDer])).valid).toBe(false);
  });

  it("adds the software maker's signature beside the employer's, and reads the older PKCS#12 format", async () => {
    // The older-format file may be null, and failing here is clearer than failing on its path
    // below.
    expect(pki.p12Legacy).not.toBeNull();
    const signer = Signer.fromSettings({
      p12Path: pki.p12Legacy as string,
      p12Password: pki.password,
      developerP12Path: pki.developerP12,
      developerP12Password: pki.password,
    });
    // The employer comes first, and the signers read back below must keep that order.
    expect(signer.certificates(0).map((c) => [c.papel, c.titular])).toEqual([
      ['empregador', 'PADARIA TESTE LTDA:11222333000181'],
      ['desenvolvedor', 'TOTEM SOFTWARE LTDA'],
    ]);
    const p7s = (await signer.sign(content, Date.now())) as Buffer;
    const p7sFile = join(pki.dir, 'two.p7s');
    const contentFile = join(pki.dir, 'two.txt');
    writeFileSync(p7sFile, p7s);
    writeFileSync(contentFile, content);
    expect(opensslVerifies(pki, p7sFile, contentFile)).toBe(true);
    const check = await verifyDetached(p7s, content, [pki.rootDer]);
    expect(check.valid).toBe(true);
    expect(check.signers.map((s) => s.titular)).toEqual([
      'PADARIA TESTE LTDA:11222333000181',
      'TOTEM SOFTWARE LTDA',
    ]);
  });

  it('refuses an unusable certificate file with a message naming the setting', () => {
    const bad = join(pki.dir, 'not-a-p12.p12');
    writeFileSync(bad, 'isto não é um certificado');
    // Each row reaches a different failure in `loadP12`: a wrong password, bytes that do not
    // parse, and a file that cannot be read.
    const cases: [string, string, RegExp][] = [
      [pki.p12, 'senha-errada', /senha do certificado de SERVICE_SIGNING_P12 está errada/],
      [bad, pki.password, /SERVICE_SIGNING_P12 não é um certificado PKCS#12/],
      [join(pki.dir, 'missing.p12'), pki.password, /não consegui ler o arquivo de SERVICE_SIGNING_P12/],
    ];
    for (const [path, password, message] of cases) {
      expect(() => loadP12(path, password, 'SERVICE_SIGNING_P12')).toThrow(SigningConfigError);
      expect(() => loadP12(path, password, 'SERVICE_SIGNING_P12')).toThrow(message);
    }
    expect(Signer.none().configured).toBe(false);
  });
});
