// Reads the literals of long JSON replies off the page's thread, while the page parses them.
import { type JsonLiterals, scanLiterals } from "./json_literals.ts";

export type ScanAsk = { id: number; text: string };
export type ScanAnswer = { id: number; literals: JsonLiterals } | { id: number; failed: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScanAsk>) => void) | null;
  postMessage(answer: ScanAnswer): void;
};

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, literals: scanLiterals(text) });
  } catch (error) {
    scope.postMessage({ id, failed: String(error) });
  }
};
