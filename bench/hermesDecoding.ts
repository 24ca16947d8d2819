/**
 * Runs inside the Hermes VM, bundled by bench/hermes.ts: the decoding benchmark's rounds over
 * the answers that were embedded beside it. Prints its figures as one JSON line.
 */
import { TextDecoder as FallbackTextDecoder } from 'expo/src/winter/TextDecoder';

import { ANSWERS, type DecodingFigure, measureAnswer } from './decodingRounds';

declare const print: (line: string) => void;
/** Base64 of each answer, in the order of ANSWERS; written by bench/hermes.ts. */
declare const ANSWER_BASE64: string[];

const scope = globalThis as Record<string, unknown>;
// What the app has on the phones: Expo installs its decoder where the engine has none, and
// React Native an AbortController.
scope.TextDecoder ??= FallbackTextDecoder;
scope.AbortController ??= function AbortController(this: { signal: object; abort(): void }) {
  this.signal = { aborted: false, addEventListener() {}, removeEventListener() {} };
  this.abort = () => {
    (this.signal as { aborted: boolean }).aborted = true;
  };
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const values = new Uint8Array(128);
  for (let i = 0; i < BASE64.length; i++) values[BASE64.charCodeAt(i)] = i;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (values[text.charCodeAt(i)] << 18) |
      (values[text.charCodeAt(i + 1)] << 12) |
      (values[text.charCodeAt(i + 2)] << 6) |
      values[text.charCodeAt(i + 3)];
    if (out < bytes.length) bytes[out++] = (n >> 16) & 0xff;
    if (out < bytes.length) bytes[out++] = (n >> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = n & 0xff;
  }
  return bytes;
}

async function main() {
  // The VM has only Date.now: batches long enough for its millisecond grain.
  const clock = { now: () => Date.now(), batchMs: 250 };
  const figures: DecodingFigure[] = [];
  for (let i = 0; i < ANSWERS.length; i++) {
    figures.push(await measureAnswer(ANSWERS[i], fromBase64(ANSWER_BASE64[i]), clock));
  }
  print(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
