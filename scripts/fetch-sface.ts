/**
 * Fetches the production face model (SFace int8) into assets/models/ on a machine with internet access,
 * and installs it only when its SHA-256 matches the pinned digest.
 *   npm run models:sface
 * Settings: SFACE_MODEL_URL (download source), SFACE_SHA256 (digest, overrides the pinned one).
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The model's public source. */
export const SFACE_DEFAULT_URL =
  'https://github.com/opencv/opencv_zoo/raw/main/models/face_recognition_sface/face_recognition_sface_2021dec_int8.onnx';

/**
 * SHA-256 of the file we accept, lowercase hex. Empty until someone with internet access checks the
 * download once and pins it here: the script then prints the digest and installs nothing.
 */
export const SFACE_SHA256 = '';

const DEST = fileURLToPath(
  new URL('../assets/models/face_recognition_sface_2021dec_int8.onnx', import.meta.url),
);

/** Lowercase hex SHA-256 of some bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Whether a download may be installed: only against a pinned digest, and only when it matches. */
export function checkDigest(actual: string, pinned: string): { ok: boolean; message: string } {
  if (!pinned) {
    return {
      ok: false,
      message:
        `Nenhum SHA-256 do SFace está fixado, então nada foi instalado. O SHA-256 do download é ${actual}.\n` +
        'Confira-o com o arquivo publicado, defina SFACE_SHA256 em scripts/fetch-sface.ts (ou a variável ' +
        'de ambiente SFACE_SHA256) com esse valor e rode de novo.',
    };
  }
  if (actual !== pinned.toLowerCase()) {
    return {
      ok: false,
      message: `SHA-256 diferente: esperado ${pinned}, recebido ${actual}. Nada foi instalado.`,
    };
  }
  return { ok: true, message: `SHA-256 ${actual} confere; instalado em ${DEST}` };
}

async function main(): Promise<number> {
  const pinned = process.env.SFACE_SHA256 ?? SFACE_SHA256;
  if (existsSync(DEST) && pinned && sha256Hex(readFileSync(DEST)) === pinned.toLowerCase()) {
    console.log(`${DEST} já está instalado e confere.`);
    return 0;
  }
  const url = process.env.SFACE_MODEL_URL ?? SFACE_DEFAULT_URL;
  console.log(`Baixando ${url} ...`);
  let res: Response;
  try {
    res = await fetch(url, { redirect: 'follow' });
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code;
    console.error(
      `Não consegui baixar o modelo: sem conexão com ${new URL(url).host}${cause ? ` (${cause})` : ''}`,
    );
    return 1;
  }
  if (!res.ok) {
    console.error(`O download falhou: HTTP ${res.status}`);
    return 1;
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  const verdict = checkDigest(sha256Hex(bytes), pinned);
  if (!verdict.ok) {
    console.error(verdict.message);
    return 1;
  }
  const partial = `${DEST}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, DEST);
  console.log(verdict.message);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(`npm run models:sface: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
