/** A frame's head: its number (4 bytes), its body's length (4 bytes), its type's length (1 byte). */
const HEAD_BYTES = 9;

export interface StreamFrame {
  number: number;
  body: Blob;
}

type Chunk = Uint8Array<ArrayBuffer>;

/**
 * The frames in the bytes read from the page's stream, as the host's bulk channel writes them:
 * the head, then the type, then the body.
 */
export class StreamFrames {
  /** The chunks read and not yet framed; a body becomes a Blob of its chunks, never joined here. */
  private readonly chunks: Chunk[] = [];
  private held = 0;

  /** Takes one chunk read; answers the frames it completes, in order. */
  add(chunk: Chunk): StreamFrame[] {
    this.chunks.push(chunk);
    this.held += chunk.length;
    const frames: StreamFrame[] = [];
    while (this.held >= HEAD_BYTES) {
      const head = new DataView(this.peek(HEAD_BYTES).buffer);
      const typeLength = head.getUint8(8);
      const length = head.getUint32(4);
      if (this.held < HEAD_BYTES + typeLength + length) break;
      this.take(HEAD_BYTES);
      const type = String.fromCharCode(...this.peek(typeLength));
      this.take(typeLength);
      frames.push({ number: head.getUint32(0), body: new Blob(this.take(length), { type }) });
    }
    return frames;
  }

  /** The next `length` bytes, removed, as the chunks' own views. */
  private take(length: number): Chunk[] {
    const parts: Chunk[] = [];
    this.held -= length;
    let left = length;
    while (left > 0) {
      const first = this.chunks[0];
      if (first.length <= left) {
        parts.push(first);
        this.chunks.shift();
        left -= first.length;
      } else {
        parts.push(first.subarray(0, left));
        this.chunks[0] = first.subarray(left);
        left = 0;
      }
    }
    return parts;
  }

  /** A copy of the next `length` bytes, left in place. */
  private peek(length: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(length);
    let filled = 0;
    for (let i = 0; filled < length; i += 1) {
      const part = this.chunks[i].subarray(0, length - filled);
      bytes.set(part, filled);
      filled += part.length;
    }
    return bytes;
  }
}
