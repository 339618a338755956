// Answers kept as bytes and sent many times unchanged. What is made from one of them (its compressed
// copy) may be kept beside it, keyed by the very buffer, for as long as the buffer itself lives.

const lasting = new WeakSet<Buffer>();

/** Marks bytes that will never change again; they are returned as they are. */
export function lastingBytes(bytes: Buffer): Buffer {
  lasting.add(bytes);
  return bytes;
}

export const isLasting = (payload: unknown): payload is Buffer => Buffer.isBuffer(payload) && lasting.has(payload);
