/**
 * Faces found per photo of the detector's set (upright and turned both ways), before the detector's
 * nested-box change, after it, and now, with the faces of "before" that are no longer found. The earlier
 * detectors' finds are recorded in detector-before.json (eyes and box of every face); a face recorded
 * before counts as found again when a face now has its eyes, and as a duplicate of a found face (the lower
 * half of a close face read as another) when most of its box lies inside one found now.
 */
import { readFileSync } from 'node:fs';
import { detectFacesInImage } from '../../src/face/detector';
import type { DetectedFace } from '../../src/face/landmarks';
import { detectorPhotos } from './detectorSet';

type Recorded = [lx: number, ly: number, rx: number, ry: number, x: number, y: number, w: number, h: number];

const recorded: Record<string, { before: Recorded[]; previous: Recorded[] }> = JSON.parse(
  readFileSync(new URL('./detector-before.json', import.meta.url), 'utf8'),
);

function foundAgain(r: Recorded, faces: DetectedFace[]): 'same' | 'duplicate' | 'lost' {
  const eye = Math.hypot(r[2] - r[0], r[3] - r[1]);
  for (const f of faces) {
    const l = f.landmarks?.LEFT_EYE;
    const q = f.landmarks?.RIGHT_EYE;
    if (
      l &&
      q &&
      Math.hypot(l.x - r[0], l.y - r[1]) < 0.25 * eye &&
      Math.hypot(q.x - r[2], q.y - r[3]) < 0.25 * eye
    )
      return 'same';
  }
  for (const f of faces) {
    const b = f.bounds;
    const w = Math.max(0, Math.min(r[4] + r[6], b.x + b.width) - Math.max(r[4], b.x));
    const h = Math.max(0, Math.min(r[5] + r[7], b.y + b.height) - Math.max(r[5], b.y));
    if ((w * h) / (r[6] * r[7]) > 0.3) return 'duplicate';
  }
  return 'lost';
}

/** Prints the per-photo counts where they differ and the totals. */
export async function detectorCounts(): Promise<void> {
  console.log(
    '\ndetector: faces per photo, before the nested-box change / after it / now (only photos where they differ)',
  );
  let photos = 0;
  const totals = { before: 0, previous: 0, now: 0, lost: 0, duplicates: 0, lostPrevious: 0 };
  const lostLines: string[] = [];
  for (const p of await detectorPhotos()) {
    const rec = recorded[p.label];
    if (!rec) continue;
    photos++;
    const faces = await detectFacesInImage(p.image);
    const verdicts = rec.before.map((r) => foundAgain(r, faces));
    const lostPrevious = rec.previous.filter((r) => foundAgain(r, faces) === 'lost').length;
    totals.before += rec.before.length;
    totals.previous += rec.previous.length;
    totals.now += faces.length;
    totals.lost += verdicts.filter((v) => v === 'lost').length;
    totals.duplicates += verdicts.filter((v) => v === 'duplicate').length;
    totals.lostPrevious += lostPrevious;
    for (const [i, v] of verdicts.entries())
      if (v === 'lost') lostLines.push(`${p.label}: a ${Math.round(rec.before[i][6])} px face`);
    if (rec.before.length !== faces.length || rec.previous.length !== faces.length)
      console.log(`  ${p.label.padEnd(62)} ${rec.before.length} / ${rec.previous.length} / ${faces.length}`);
  }
  console.log(
    `  ${photos} photos: ${totals.before} faces before, ${totals.previous} after the change, ${totals.now} now; of those before, ` +
      `${totals.lost} lost now and ${totals.duplicates} duplicates of a face found (a close face counted twice); ${totals.lostPrevious} of those after the change lost now`,
  );
  for (const line of lostLines) console.log(`    lost: ${line}`);
}
