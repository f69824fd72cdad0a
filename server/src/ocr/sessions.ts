import type { InferenceSession } from 'onnxruntime-node';

/** Options of the detector's and the recognisers' sessions. */
export function sessionOptions(threads: number): InferenceSession.SessionOptions {
  return {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
  };
}
