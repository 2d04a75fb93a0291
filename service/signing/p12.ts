import { readFileSync } from 'node:fs';
import forge from 'node-forge';

/** A signing certificate as read from a PKCS#12 file: the key, the certificate and the rest of its chain. */
export interface SigningIdentity {
  /** The private key, PKCS#8 DER. */
  keyPkcs8: Buffer;
  /** The signer's certificate, DER. */
  certificate: Buffer;
  /** The other certificates of the file (intermediate and root CAs), DER, from the signer's issuer up. */
  chain: Buffer[];
  /** The certificate's subject common name, for people. */
  titular: string;
  emissor: string;
  validoDe: Date;
  validoAte: Date;
}

/** Why a PKCS#12 file cannot be used. */
export type MotivoP12 = 'senha' | 'formato' | 'chave' | 'certificado';

/** A PKCS#12 file that cannot be used, with a message for the person who configured it. */
export class SigningConfigError extends Error {
  override name = 'SigningConfigError';
  constructor(
    message: string,
    readonly motivo: MotivoP12 | 'arquivo' = 'formato',
  ) {
    super(message);
  }
}

const der = (asn1: forge.asn1.Asn1) => Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');

function commonName(name: forge.pki.Certificate['subject']): string {
  const cn = name.getField('CN') as { value?: string } | null;
  return cn?.value ?? name.attributes.map((a) => `${a.shortName ?? a.name}=${a.value}`).join(', ');
}

/** Orders the certificates other than the signer's from its issuer up to the root, unknown ones last. */
function chainOf(leaf: forge.pki.Certificate, others: forge.pki.Certificate[]): forge.pki.Certificate[] {
  const ordered: forge.pki.Certificate[] = [];
  const left = [...others];
  let current = leaf;
  for (;;) {
    const i = left.findIndex((c) => current.isIssuer(c) && c !== current);
    if (i < 0) break;
    current = left.splice(i, 1)[0];
    ordered.push(current);
  }
  return [...ordered, ...left];
}

/**
 * Reads a PKCS#12 (.p12/.pfx) file: both the current format (AES, PBKDF2) and the older one (3DES) that many
 * certificate authorities still issue. The key must be RSA, as ICP-Brasil's are. `setting` names the setting
 * in the messages.
 */
export function readP12(bytes: Buffer, password: string, setting: string): SigningIdentity {
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    const asn1 = forge.asn1.fromDer(forge.util.createBuffer(bytes.toString('binary')));
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, password);
  } catch (err) {
    const text = String((err as Error)?.message ?? err);
    if (/password|mac/i.test(text)) {
      throw new SigningConfigError(`a senha do certificado de ${setting} está errada`, 'senha');
    }
    throw new SigningConfigError(
      `o arquivo de ${setting} não é um certificado PKCS#12 (.p12 ou .pfx) legível`,
      'formato',
    );
  }
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ??
      []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  const key = keyBags.find((b) => b.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!key) {
    throw new SigningConfigError(`o arquivo de ${setting} não traz uma chave privada RSA`, 'chave');
  }
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((b) => b.cert)
    .filter((c): c is forge.pki.Certificate => c !== undefined && c !== null);
  const leaf = certs.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n?.equals(key.n) && pub.e.equals(key.e);
  });
  if (!leaf) {
    throw new SigningConfigError(
      `o arquivo de ${setting} não traz o certificado da sua chave privada`,
      'certificado',
    );
  }
  const chain = chainOf(
    leaf,
    certs.filter((c) => c !== leaf),
  );
  return {
    keyPkcs8: der(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(key))),
    certificate: der(forge.pki.certificateToAsn1(leaf)),
    chain: chain.map((c) => der(forge.pki.certificateToAsn1(c))),
    titular: commonName(leaf.subject),
    emissor: commonName(leaf.issuer),
    validoDe: leaf.validity.notBefore,
    validoAte: leaf.validity.notAfter,
  };
}

/** Reads the PKCS#12 file at a path named by a setting. */
export function loadP12(path: string, password: string, setting: string): SigningIdentity {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new SigningConfigError(`não consegui ler o arquivo de ${setting} (${path})`, 'arquivo');
  }
  return readP12(bytes, password, setting);
}
