// A share of a long candidate list, matched off the page: the page sends its slice once per list and
// then each pattern, and gets back the slice's matches with their scores, as arrays handed over whole.
import { matchSlice, type SliceHits } from "./bitapScore";

export type MatcherRequest =
  | { readonly kind: "slice"; readonly list: number; readonly offset: number; readonly candidates: readonly string[] }
  | { readonly kind: "match"; readonly id: number; readonly list: number; readonly pattern: string };

export type MatcherAnswer =
  { readonly id: number; readonly hits: SliceHits } | { readonly id: number; readonly error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MatcherRequest>) => void) | null;
  postMessage(answer: MatcherAnswer, transfer?: Transferable[]): void;
};

let slice: { list: number; offset: number; lowered: readonly string[] } | null = null;

scope.onmessage = ({ data }) => {
  if (data.kind === "slice") {
    const { list, offset, candidates } = data;
    slice = { list, offset, lowered: candidates.map((c) => c.toLowerCase()) };
    return;
  }
  try {
    if (slice?.list !== data.list) throw new Error("No slice of this list");
    const hits = matchSlice(slice.lowered, slice.offset, data.pattern);
    scope.postMessage({ id: data.id, hits }, [hits.indexes.buffer, hits.scores.buffer]);
  } catch (error) {
    scope.postMessage({ id: data.id, error: String(error) });
  }
};
