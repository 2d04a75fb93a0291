import { createHash, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { SigningIdentity } from './p12';

// Object identifiers of the signed attributes and content types used here.
const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
} as const;

const engine = new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as Crypto });
pkijs.setEngine('node', engine);

const toArrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

function parseCertificate(bytes: Buffer): pkijs.Certificate {
  return pkijs.Certificate.fromBER(toArrayBuffer(bytes));
}

/** Orders attributes as DER wants a SET OF: by their encodings, compared byte by byte. */
function derSorted(attributes: pkijs.Attribute[]): pkijs.Attribute[] {
  const encoded = attributes.map((a) => ({ a, bytes: new Uint8Array(a.toSchema().toBER()) }));
  encoded.sort((x, y) => {
    const n = Math.max(x.bytes.length, y.bytes.length);
    for (let i = 0; i < n; i++) {
      const d = (x.bytes[i] ?? 0) - (y.bytes[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  });
  return encoded.map((e) => e.a);
}

/**
 * The signing-certificate-v2 attribute: the SHA-256 of the signer's certificate with its issuer and serial
 * number, so that the signature names the one certificate it was made with. SHA-256 is the attribute's
 * default hash, so DER leaves its identifier out.
 */
function signingCertificateV2(cert: pkijs.Certificate, certDer: Buffer): pkijs.Attribute {
  const issuerSerial = new pkijs.IssuerSerial({
    issuer: new pkijs.GeneralNames({ names: [new pkijs.GeneralName({ type: 4, value: cert.issuer })] }),
    serialNumber: cert.serialNumber,
  });
  const essCertIdV2 = new asn1js.Sequence({
    value: [
      new asn1js.OctetString({ valueHex: toArrayBuffer(createHash('sha256').update(certDer).digest()) }),
      issuerSerial.toSchema(),
    ],
  });
  const value = new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [essCertIdV2] })] });
  return new pkijs.Attribute({ type: OID.signingCertificateV2, values: [value] });
}

function importKey(identity: SigningIdentity): Promise<CryptoKey> {
  return webcrypto.subtle.importKey(
    'pkcs8',
    identity.keyPkcs8,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  ) as Promise<CryptoKey>;
}

/**
 * Signs a file, given its SHA-256, as a detached CAdES signature (CMS SignedData without the content, DER):
 * with the content-type, message-digest, signing-time and signing-certificate-v2 attributes, and every
 * certificate of each signer's chain. One signer info per identity (the employer's and the software maker's,
 * say).
 */
export async function signDetachedDigest(
  digest: Uint8Array,
  identities: readonly SigningIdentity[],
  signingTime: Date,
): Promise<Buffer> {
  if (identities.length === 0) throw new Error('signDetachedDigest needs at least one identity');
  if (digest.length !== 32) throw new Error('signDetachedDigest takes a SHA-256 digest');
  const certificates: pkijs.Certificate[] = [];
  const seen = new Set<string>();
  const addCertificate = (bytes: Buffer) => {
    const key = bytes.toString('base64');
    if (seen.has(key)) return;
    seen.add(key);
    certificates.push(parseCertificate(bytes));
  };
  const signerInfos = identities.map((identity) => {
    const cert = parseCertificate(identity.certificate);
    addCertificate(identity.certificate);
    for (const c of identity.chain) addCertificate(c);
    return new pkijs.SignerInfo({
      version: 1,
      sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
      signedAttrs: new pkijs.SignedAndUnsignedAttributes({
        type: 0,
        attributes: derSorted([
          new pkijs.Attribute({
            type: OID.contentType,
            values: [new asn1js.ObjectIdentifier({ value: OID.data })],
          }),
          new pkijs.Attribute({
            type: OID.signingTime,
            values: [new asn1js.UTCTime({ valueDate: signingTime })],
          }),
          new pkijs.Attribute({
            type: OID.messageDigest,
            values: [new asn1js.OctetString({ valueHex: toArrayBuffer(digest) })],
          }),
          signingCertificateV2(cert, identity.certificate),
        ]),
      }),
    });
  });
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    signerInfos,
    certificates,
  });
  for (let i = 0; i < identities.length; i++) {
    await signedData.sign(await importKey(identities[i]), i, 'SHA-256');
  }
  const contentInfo = new pkijs.ContentInfo({
    contentType: OID.signedData,
    content: signedData.toSchema(true),
  });
  return Buffer.from(contentInfo.toSchema().toBER());
}

/** What a signature says of itself, once verified. */
export interface SignatureCheck {
  valid: boolean;
  /** Per signer: its certificate's subject common name and the signing time. */
  signers: { titular: string; signingTime: Date | null }[];
}

function commonNameOf(cert: pkijs.Certificate): string {
  const cn = cert.subject.typesAndValues.find((t) => t.type === '2.5.4.3');
  return cn ? String(cn.value.valueBlock.value) : '';
}

/**
 * Verifies a detached signature over the content: every signer's digest and signature, and, when trusted
 * roots are given, each signer's chain up to one of them.
 */
export async function verifyDetached(
  p7s: Uint8Array,
  content: Uint8Array,
  trustedRoots: readonly Uint8Array[] = [],
): Promise<SignatureCheck> {
  let signedData: pkijs.SignedData;
  try {
    const info = pkijs.ContentInfo.fromBER(toArrayBuffer(p7s));
    if (info.contentType !== OID.signedData) return { valid: false, signers: [] };
    signedData = new pkijs.SignedData({ schema: info.content });
  } catch {
    return { valid: false, signers: [] };
  }
  const trustedCerts = trustedRoots.map((r) => pkijs.Certificate.fromBER(toArrayBuffer(r)));
  const signers: SignatureCheck['signers'] = [];
  let valid = signedData.signerInfos.length > 0;
  for (let i = 0; i < signedData.signerInfos.length; i++) {
    let ok = false;
    let signer: pkijs.Certificate | undefined;
    try {
      const result = await signedData.verify({
        signer: i,
        data: toArrayBuffer(content),
        trustedCerts,
        checkChain: trustedCerts.length > 0,
        extendedMode: true,
      });
      ok = result.signatureVerified === true;
      signer = result.signerCertificate ?? undefined;
    } catch {
      ok = false;
    }
    const timeAttr = signedData.signerInfos[i].signedAttrs?.attributes.find(
      (a) => a.type === OID.signingTime,
    );
    const time = timeAttr?.values[0] as asn1js.UTCTime | undefined;
    signers.push({ titular: signer ? commonNameOf(signer) : '', signingTime: time?.toDate() ?? null });
    valid &&= ok;
  }
  return { valid, signers };
}
