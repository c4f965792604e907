/**
 * Reads a body stream whole but never past `maxBytes`: an endless or
 * oversized body is cancelled at the cap instead of filling memory first.
 * React-free and platform-free, so the local services read their upstream
 * mirrors with the same rule as the app reads the services.
 *
 * @param overCap the error to throw at the cap; the cancel is not awaited,
 * so a stream that fails to cancel cannot hide it.
 */
export async function readStreamCapped(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  maxBytes: number,
  overCap: () => Error,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // The cap is the failure to report; a stream that also fails to cancel adds nothing.
      reader.cancel().catch(() => undefined);
      throw overCap();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
