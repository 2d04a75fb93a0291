/**
 * The figures that say whether the kiosk's recognition can be trusted, for the model it runs: what the
 * capture gate refuses and why, verification and identification with and without the gate and with one,
 * three or five templates, the impostor tail fitted to the measured scores and the threshold it gives for
 * galleries of 10 to 10,000 templates with what it costs the right people, and how small a face may get
 * before its embedding drifts from the same face at full size.
 */

import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import * as ort from 'onnxruntime-node';
import {
  cosineSimilarity,
  type FaceModelDescription,
  findBestEmployeeMatch,
  fitImpostorTail,
  galleryThreshold,
  perComparisonRate,
  SEARCH_FALSE_MATCH_RATE,
  tailQuantile,
  tailRate,
} from '../../src/core';
import { alignFaceFromImage, type Landmarks5 } from '../../src/face/alignment';
import { detectFacesInImage } from '../../src/face/detector';
import { extractLandmarks5 } from '../../src/face/landmarks';
import { rgbaToPlanarTensor } from '../../src/face/planarTensor';
import { FACE_GATE, type FaceRefusal, type GateVerdict } from '../../src/face/qualityGate';
import { getRasterGraphics, type RasterImage } from '../../src/platform/raster';
import type { EvalPhoto } from './dataset';
import { equalErrorRate, pct, rejectsAtAccepts, type ScoredPairs, spread } from './metrics';

/** A network to measure. */
export interface BenchNetwork {
  name: string;
  model: FaceModelDescription;
  file: string;
}

/** One face of the set: where it came from, who it is, its size and the gate's verdict. */
export interface BenchFace {
  photo: EvalPhoto;
  landmarks: Landmarks5;
  width: number;
  verdict: GateVerdict;
}

const GALLERIES = [10, 100, 1_000, 10_000];

function pairs(faces: BenchFace[], embeddings: Float32Array[], keep: (i: number) => boolean) {
  const across: number[] = [];
  const all: number[] = [];
  const different: number[] = [];
  for (let i = 0; i < faces.length; i++) {
    if (!keep(i)) continue;
    for (let j = i + 1; j < faces.length; j++) {
      if (!keep(j)) continue;
      const a = faces[i].photo;
      const b = faces[j].photo;
      const s = cosineSimilarity(embeddings[i], embeddings[j]);
      if (a.identity && a.identity === b.identity) {
        all.push(s);
        if (a.occasion !== b.occasion) across.push(s);
      } else if (a.identity || b.identity || a === b) different.push(s);
    }
  }
  return { across, all, different };
}

function verificationLine(label: string, p: ScoredPairs): string {
  const eer = equalErrorRate(p);
  const at1 = rejectsAtAccepts(p, 0.01);
  const at01 = rejectsAtAccepts(p, 0.001);
  return (
    `  ${label}: ${p.same.length} same-person pairs, ${p.different.length} different: EER ${pct(eer.eer)} (at ${eer.threshold.toFixed(3)}), ` +
    `FRR ${pct(at1.frr)} at FAR 1 % (${at1.threshold.toFixed(3)}), ${pct(at01.frr)} at FAR 0.1 % (${at01.threshold.toFixed(3)})`
  );
}

/**
 * Identification with up to `k` templates per enrolled person: people with two photos or more are enrolled
 * with their first ones (at most k, leaving one to punch), the rest of their photos are the punches; every
 * face of the group photos is an enrolled colleague; people photographed once are strangers. The threshold
 * is the one for the gallery's size (or the one given).
 */
function identify(
  model: FaceModelDescription,
  faces: BenchFace[],
  embeddings: Float32Array[],
  k: number,
  keep: (i: number) => boolean,
  fixedTemplates?: number,
) {
  const byPerson = new Map<string, number[]>();
  const gallery: { employeeId: string; embedding: Float32Array }[] = [];
  faces.forEach((f, i) => {
    if (!keep(i)) return;
    if (f.photo.identity) byPerson.set(f.photo.identity, [...(byPerson.get(f.photo.identity) ?? []), i]);
    else gallery.push({ employeeId: `${f.photo.label}#${i}`, embedding: embeddings[i] });
  });
  const probes: { id: string; i: number; enrolled: boolean }[] = [];
  for (const [id, list] of byPerson) {
    if (list.length < 2) {
      probes.push({ id, i: list[0], enrolled: false });
      continue;
    }
    const n = Math.min(k, list.length - 1);
    for (const i of list.slice(0, n)) gallery.push({ employeeId: id, embedding: embeddings[i] });
    for (const i of list.slice(n)) probes.push({ id, i, enrolled: true });
  }
  const threshold = galleryThreshold(model, fixedTemplates ?? gallery.length);
  const tally = {
    right: 0,
    none: 0,
    wrong: 0,
    strangers: 0,
    strangersAccepted: 0,
    templates: gallery.length,
  };
  for (const p of probes) {
    const r = findBestEmployeeMatch(embeddings[p.i], gallery, {
      threshold,
      runnerUpMargin: model.runnerUpMargin,
    });
    if (!p.enrolled) {
      tally.strangers++;
      if (r.kind === 'match') tally.strangersAccepted++;
    } else if (r.kind !== 'match') tally.none++;
    else if (r.employeeId === p.id) tally.right++;
    else tally.wrong++;
  }
  return { ...tally, threshold };
}

async function embedder(net: BenchNetwork) {
  const session = await ort.InferenceSession.create(net.file);
  const side = net.model.chipSize;
  return async (image: RasterImage, landmarks: Landmarks5): Promise<Float32Array> => {
    const chip = await alignFaceFromImage(image, landmarks, net.model);
    const out = await session.run({ [session.inputNames[0]]: rgbaToPlanarTensor(chip, side, side) });
    return new Float32Array(out[session.outputNames[0]].data as Float32Array);
  };
}

/** A photo scaled by `k`, decoded as the kiosk decodes. */
async function scaled(path: string, k: number): Promise<RasterImage | null> {
  const img = await loadImage(readFileSync(path));
  const canvas = createCanvas(
    Math.max(1, Math.round(img.width * k)),
    Math.max(1, Math.round(img.height * k)),
  );
  canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height);
  const bytes = await canvas.encode('jpeg', 90);
  return (await getRasterGraphics()).decodeImage(
    new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  );
}

/**
 * How each face width changes the embedding: every portrait with a face of 200 px or more, shrunk to each
 * width, detected again and compared with itself at full size. The least width from which the drift of
 * nearly every face (95 %) stays within a third of the runner-up margin is the smallest worth a punch:
 * pixels alone then cost a genuine score less than the margin that tells two people apart.
 */
async function widthSweep(net: BenchNetwork, faces: BenchFace[], embeddings: Float32Array[]): Promise<void> {
  const embed = await embedder(net);
  const floor = 1 - net.model.runnerUpMargin / 3;
  const widths = [50, 60, 70, 80, 90, 100, 120, 150];
  const chosen: number[] = [];
  console.log(
    `  face width sweep (portraits with a face of 200 px or more, against themselves at full size; share at ${floor.toFixed(3)} or more):`,
  );
  for (const w of widths) {
    const scores: number[] = [];
    let lost = 0;
    for (const [i, f] of faces.entries()) {
      if (!f.photo.identity || f.width < 200) continue;
      const image = await scaled(f.photo.path, w / f.width);
      const found = image ? await detectFacesInImage(image) : [];
      if (!image || found.length === 0) {
        lost++;
        continue;
      }
      const largest = found.reduce((a, b) => (b.bounds.width > a.bounds.width ? b : a));
      scores.push(cosineSimilarity(await embed(image, extractLandmarks5(largest)), embeddings[i]));
    }
    const over = scores.filter((s) => s >= floor).length / Math.max(1, scores.length + lost);
    if (over >= 0.95) chosen.push(w);
    console.log(
      `    ${String(w).padStart(3)} px: ${scores.length} found, ${lost} lost; self-similarity ${spread(scores)}; ${pct(over)} over`,
    );
  }
  const least = widths.find((w) => widths.filter((x) => x >= w).every((x) => chosen.includes(x)));
  console.log(
    `  least face width whose drift stays within a third of the margin: ${least ?? 'none'} px (the gate asks for ${FACE_GATE.minWidth} px)`,
  );
}

/** Prints every figure of the module's heading for the model the kiosk runs. */
export async function trustFigures(
  net: BenchNetwork,
  faces: BenchFace[],
  embeddings: Float32Array[],
): Promise<void> {
  const model = net.model;
  const passes = (i: number) => faces[i].verdict.ok;
  console.log(`\n  --- capture gate, gallery threshold and templates (${net.name}) ---`);
  const reasons = new Map<FaceRefusal, string[]>();
  for (const f of faces) {
    if (f.verdict.ok) continue;
    reasons.set(f.verdict.motivo, [
      ...(reasons.get(f.verdict.motivo) ?? []),
      f.photo.label.replace(/^.*\//, ''),
    ]);
  }
  const refused = faces.filter((f) => !f.verdict.ok).length;
  console.log(
    `  gate: refuses ${refused} of ${faces.length} faces (${faces.filter((f) => f.photo.identity && !f.verdict.ok).length} of ${faces.filter((f) => f.photo.identity).length} portraits); ` +
      [...reasons].map(([r, l]) => `${r} ${l.length} (${[...new Set(l)].join(', ')})`).join('; '),
  );
  const all = pairs(faces, embeddings, () => true);
  const gated = pairs(faces, embeddings, passes);
  console.log(
    verificationLine('without the gate, across occasions', { same: all.across, different: all.different }),
  );
  console.log(
    verificationLine('with the gate, across occasions   ', {
      same: gated.across,
      different: gated.different,
    }),
  );
  console.log(
    verificationLine('without the gate, every same pair ', { same: all.all, different: all.different }),
  );
  console.log(
    verificationLine('with the gate, every same pair    ', { same: gated.all, different: gated.different }),
  );

  const tail = fitImpostorTail(all.different);
  console.log(
    `  impostor tail fitted to the top 10 % of ${all.different.length} different-person scores: u ${tail.u.toFixed(4)}, zeta ${tail.zeta.toFixed(4)}, sigma ${tail.sigma.toFixed(5)}, xi ${tail.xi.toFixed(4)}` +
      ` (endpoint ${tail.xi < 0 ? (tail.u - tail.sigma / tail.xi).toFixed(4) : 'none'}); shipped: ${JSON.stringify(model.impostorTail ?? null)}`,
  );
  for (const t of [0.9, 0.92, 0.93, 0.94]) {
    const seen = all.different.filter((s) => s >= t).length / all.different.length;
    console.log(
      `    at ${t}: fitted rate ${tailRate(tail, t).toExponential(2)}, seen ${seen.toExponential(2)}`,
    );
  }
  const genuine = gated.all;
  // The shipped rate, and ten times it for comparison: what a looser promise would buy the right people.
  for (const rate of [SEARCH_FALSE_MATCH_RATE, 10 * SEARCH_FALSE_MATCH_RATE]) {
    console.log(
      `  search false-match rate kept at ${rate} per search${rate === SEARCH_FALSE_MATCH_RATE ? ' (shipped)' : ' (for comparison)'}:`,
    );
    for (const n of GALLERIES) {
      const p = perComparisonRate(n, rate);
      const t = galleryThreshold(model, n, rate);
      const fitted = tailQuantile(tail, p);
      const rejected = genuine.filter((s) => s < t).length;
      const rejectedAcross = gated.across.filter((s) => s < t).length;
      console.log(
        `    ${String(n).padStart(6)} templates: per comparison ${p.toExponential(2)}, threshold ${t.toFixed(4)} (tail fitted here ${fitted.toFixed(4)}); ` +
          `genuine pairs rejected ${rejected} of ${genuine.length} (${pct(rejected / Math.max(1, genuine.length))}), across occasions ${rejectedAcross} of ${gated.across.length}`,
      );
    }
  }

  for (const [label, keep] of [
    ['without the gate', () => true],
    ['with the gate   ', passes],
  ] as const) {
    for (const k of [1, 3, 5]) {
      const own = identify(model, faces, embeddings, k, keep);
      const big = identify(model, faces, embeddings, k, keep, 10_000);
      const line = (r: typeof own) =>
        `${r.right} right, ${r.none} none, ${r.wrong} wrong of ${r.right + r.none + r.wrong}; strangers accepted ${r.strangersAccepted} of ${r.strangers}`;
      console.log(
        `  identification ${label}, up to ${k} template${k > 1 ? 's' : ' '}: ${own.templates} templates at ${own.threshold.toFixed(4)}: ${line(own)}; at the 10,000-template threshold ${big.threshold.toFixed(4)}: ${line(big)}`,
      );
    }
  }
  crafted(model, embeddings);
  await widthSweep(net, faces, embeddings);
}

/**
 * Made-up embeddings against the real ones at the 10,000-template threshold: random unit vectors (which the
 * norm check refuses, and which are tried here at a face's norm too) and the mean of every real embedding,
 * "a face like everyone's", which scores high against all of them.
 */
function crafted(model: FaceModelDescription, embeddings: Float32Array[]): void {
  const t = galleryThreshold(model, 10_000);
  const n = embeddings[0].length;
  const mean = new Float64Array(n);
  for (const e of embeddings) for (let k = 0; k < n; k++) mean[k] += e[k] / embeddings.length;
  const best = (q: ArrayLike<number>) => Math.max(...embeddings.map((e) => cosineSimilarity(q, e)));
  let seed = 1;
  const uniform = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return (seed + 0.5) / 2 ** 32;
  };
  const normal = () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
  let randomBest = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < 1000; i++) randomBest = Math.max(randomBest, best(Array.from({ length: n }, normal)));
  const meanNorm = Math.hypot(...mean);
  const fits = !model.typicalNorm || (meanNorm >= model.typicalNorm.min && meanNorm <= model.typicalNorm.max);
  console.log(
    `  made-up embeddings at the 10,000-template threshold ${t.toFixed(4)}: the mean of ${embeddings.length} real ones (norm ${meanNorm.toFixed(3)}, ${fits ? 'passes' : 'fails'} the norm check) scores at most ${best(mean).toFixed(4)}, ` +
      `1,000 random directions at most ${randomBest.toFixed(4)}: ${best(mean) < t && randomBest < t ? 'neither matches' : 'SOME WOULD MATCH'}`,
  );
}
