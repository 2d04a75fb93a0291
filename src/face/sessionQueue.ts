import type { InferenceSession } from 'onnxruntime-common';

const tails = new WeakMap<InferenceSession, Promise<unknown>>();

/**
 * Runs a session after the runs already queued on it. Two captures may overlap and share one session;
 * onnxruntime-web does not promise that one session takes overlapping runs, so they go one at a time.
 */
export function runInTurn(
  session: InferenceSession,
  feeds: InferenceSession.FeedsType,
): Promise<InferenceSession.ReturnType> {
  const previous = tails.get(session) ?? Promise.resolve();
  const run = previous.then(
    () => session.run(feeds),
    () => session.run(feeds),
  );
  tails.set(
    session,
    run.catch(() => undefined),
  );
  return run;
}
