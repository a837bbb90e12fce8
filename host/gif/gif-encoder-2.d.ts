/** The parts of gif-encoder-2 this host uses; the package ships no types. */
declare module 'gif-encoder-2' {
  export default class GIFEncoder {
    constructor(width: number, height: number, algorithm?: 'neuquant' | 'octree', useOptimizer?: boolean, totalFrames?: number);
    readonly out: { getData(): Buffer };
    start(): void;
    setDelay(milliseconds: number): void;
    /** 0 repeats forever. */
    setRepeat(repeat: number): void;
    /** RGBA pixels, width × height × 4 bytes. */
    addFrame(pixels: Uint8Array | Buffer): void;
    finish(): void;
  }
}
