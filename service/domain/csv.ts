/**
 * Reads a CSV file as spreadsheets save it here: UTF-8 (a BOM is skipped), fields split by ";" (Excel in
 * Portuguese) or "," (whichever the header line uses), quotes around a field that holds either or a line
 * break, "" for a quote inside one. Blank lines are skipped; each row keeps the number of its first line.
 */
export function lerCsv(texto: string): { linha: number; campos: string[] }[] {
  const conteudo = texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
  const primeira = conteudo.split(/\r?\n/, 1)[0] ?? '';
  const separador = (primeira.match(/;/g)?.length ?? 0) >= (primeira.match(/,/g)?.length ?? 0) ? ';' : ',';
  const linhas: { linha: number; campos: string[] }[] = [];
  let campos: string[] = [];
  let campo = '';
  let aspas = false;
  let linha = 1;
  let inicio = 1;
  const fecharLinha = () => {
    campos.push(campo);
    if (campos.some((c) => c.trim() !== '')) linhas.push({ linha: inicio, campos });
    campos = [];
    campo = '';
  };
  for (let i = 0; i < conteudo.length; i++) {
    const c = conteudo[i];
    if (aspas) {
      if (c === '"' && conteudo[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') aspas = false;
      else {
        if (c === '\n') linha++;
        campo += c;
      }
    } else if (c === '"' && campo === '') aspas = true;
    else if (c === separador) {
      campos.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && conteudo[i + 1] === '\n') i++;
      fecharLinha();
      linha++;
      inicio = linha;
    } else campo += c;
  }
  if (campo !== '' || campos.length > 0) fecharLinha();
  return linhas;
}

/** A column's name as the header may write it: no accents, no case, no spaces. */
export function nomeDeColuna(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** A date as DD/MM/AAAA or AAAA-MM-DD, as YYYY-MM-DD; null when it is neither. */
export function dataDoCsv(texto: string): string | null {
  const t = texto.trim();
  const br = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  const iso = br ? `${br[3]}-${br[2].padStart(2, '0')}-${br[1].padStart(2, '0')}` : t;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return null;
  const [a, m, d] = iso.split('-').map(Number);
  const dia = new Date(Date.UTC(a, m - 1, d));
  return a >= 1 && dia.getUTCMonth() === m - 1 && dia.getUTCDate() === d ? iso : null;
}

/** A time as H:MM or HH:MM (seconds dropped), as HH:MM; null when it is not one. */
export function horaDoCsv(texto: string): string | null {
  const m = /^(\d{1,2}):([0-5]\d)(:[0-5]\d)?$/.exec(texto.trim());
  if (!m || Number(m[1]) > 23) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}
